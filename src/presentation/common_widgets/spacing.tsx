import { useSizeConfig } from '../../config/app_context';
import { h, w } from '../../config/size_config';

/** An empty box `space` design units of the screen width high. */
export function VerticalSpacing({ space }: { space: number }) {
  useSizeConfig();
  return <div aria-hidden="true" style={{ height: w(space), flexShrink: 0 }} />;
}

/** An empty box `space` design units of the screen height wide. */
export function HorizontalSpacing({ space }: { space: number }) {
  useSizeConfig();
  return <div aria-hidden="true" style={{ width: h(space), flexShrink: 0 }} />;
}
