import { createContext, useContext } from 'react';
import { S, type AppLocale, type Messages } from '../l10n/l10n';
import { SizeConfig, type ScreenMetrics } from './size_config';

export const LocaleContext = createContext<AppLocale>({ languageCode: 'en' });
export const ScreenContext = createContext<ScreenMetrics>({ width: 412, height: 915, devicePixelRatio: 1 });

/** The messages of the language in effect; the component re-renders when the language changes. */
export function useS(): Messages {
  useContext(LocaleContext);
  return S.current;
}

/** Runs `SizeConfig.init` for this render and returns the screen metrics; re-renders on resize. */
export function useSizeConfig(): ScreenMetrics {
  const metrics = useContext(ScreenContext);
  SizeConfig.init(metrics);
  return metrics;
}
