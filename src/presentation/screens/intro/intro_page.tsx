/*
 * Walks a new user through the intro pages in an Embla carousel. The carousel owns the position
 * and the index state copies it through the select event; the dots, the hidden slides and the
 * button's label all derive from that index. The button scrolls on until the last page, where it
 * stores the first-open flag and leaves for the splash route.
 */
import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, useState } from 'react';
import { useSizeConfig } from '../../../config/app_context';
import { AppNavigator } from '../../../config/routes/app_navigator';
import { Routes } from '../../../config/routes/routes';
import { FirebaseProvider } from '../../../core/utils/firebase_provider';
import { KEY_FIRST_OPEN_APP } from '../../../di/preference_keys';
import { introPages } from '../../../models/intro_model';
import { platform } from '../../../platform/registry';
import { ItemIntro } from './components/item_intro';
import { PageIndicator } from './components/page_indicator';
import './intro.css';

export type IntroPageProps = Record<string, never>;

/** The four pages shown on the very first start; the last button leads to the splash screen. */
export function IntroPage(_props: IntroPageProps) {
  useSizeConfig();
  const [pagerRef, pager] = useEmblaCarousel({ loop: false, align: 'start', duration: 22 });
  const [index, setIndex] = useState(0);
  // With four pages this turns true at index 3, which changes both the button's label and its
  // action.
  const isLast = index === introPages.length - 1;

  // The state initialiser serves as a run-once hook: swiping renders the page again but doesn't
  // log the event again.
  useState(() => void FirebaseProvider.getInstance().sendLogEvent('first_open_intro'));

  // The index follows the pager, whether the page changed by swipe or by the button.
  useEffect(() => {
    // Embla gives no API until the viewport element is attached; the effect runs again once it
    // does.
    if (!pager) return;
    const onSelect = () => setIndex(pager.selectedScrollSnap());
    pager.on('select', onSelect);
    return () => {
      pager.off('select', onSelect);
    };
  }, [pager]);

  async function onButton(): Promise<void> {
    if (!isLast) {
      // The index isn't set here, since scrolling fires select. A tap before the carousel is ready
      // does nothing.
      pager?.scrollNext();
      return;
    }
    // Awaited so that the flag is stored before the splash route opens; if the write fails, the
    // intro stays on screen.
    await platform.preferences.setBool(KEY_FIRST_OPEN_APP, false);
    AppNavigator.pushAndRemove(Routes.splash);
  }

  return (
    <main className="screen intro-screen">
      <div className="intro-screen__card" aria-roledescription="carousel">
        <div className="intro-screen__viewport" ref={pagerRef}>
          <div className="intro-screen__track">
            {introPages.map((model, i) => (
              <div className="intro-screen__slide" key={model.image} aria-hidden={i !== index}>
                <ItemIntro model={model} label={`${i + 1} / ${introPages.length}`} />
              </div>
            ))}
          </div>
        </div>
      </div>
      <div className="intro-screen__controls">
        <span />
        <PageIndicator index={index} count={introPages.length} />
        <button type="button" className="intro-screen__next" onClick={() => void onButton()}>
          {isLast ? 'Get Start' : 'Next'}
        </button>
      </div>
      <div className="intro-screen__bottom-space" />
    </main>
  );
}
