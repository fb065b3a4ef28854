/*
 * Builds routes through generateRoute and inspects the React elements they return, without
 * rendering them. The page helper hands back the Suspense wrapper, whose child is the screen
 * element carrying the props made from the route's argument.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isValidElement, type ReactElement } from 'react';
import { generateRoute } from './route_factory';
import { Routes, _Paths } from './routes';
import { LanguagePage } from '../../presentation/screens/language/language_page';
import { HomePage } from '../../presentation/screens/home/home_page';
import { installPlatform } from '../../platform/registry';
import { MemoryDevice } from '../../platform/device/memory_device';

function page(name: string, argument?: unknown): ReactElement<{ children: ReactElement<Record<string, unknown>> }> {
  const element = generateRoute({ name, arguments: argument }).build();
  if (!isValidElement(element)) throw new Error('no element');
  return element as ReactElement<{ children: ReactElement<Record<string, unknown>> }>;
}

describe('route factory', () => {
  // generateRoute reaches for platform.device on its first call to schedule the preload, so a
  // platform has to be installed beforehand.
  beforeEach(() => installPlatform({ device: new MemoryDevice() }));

  // Only a real boolean reaches LanguagePage: 'yes' falls back to isFirst true, just like a
  // missing argument.
  it.each([
    ['/home', undefined, HomePage, {}],
    ['/no/such/path', undefined, HomePage, {}],
    ['/language', undefined, LanguagePage, { isFirst: true }],
    ['/language', 'yes', LanguagePage, { isFirst: true }],
    ['/language', false, LanguagePage, { isFirst: false }],
  ])('%s with %s opens the right screen', (name, argument, Page, props) => {
    const child = page(name, argument).props.children;
    expect(child.type).toBe(Page);
    expect(child.props).toEqual(props);
  });

  it('every route has its path', () => {
    expect(_Paths.of(Routes.chooseAudio)).toBe('/home/choose_audio');
    expect(_Paths.of(Routes.speed)).toBe('/home/speed');
    // The cast lets a name outside the enum compile, to reach the '/splash' fallback.
    expect(_Paths.of('nothing' as Routes)).toBe('/splash');
  });
});
