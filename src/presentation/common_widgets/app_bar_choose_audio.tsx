/*
 * Draws the top bar of the song list screens, with a sort menu that can be left out. The menu
 * remembers which order is chosen only to mark it; the sorting itself is left to the parent, which
 * hears of each choice through `onSort`.
 */
import { useState, type ReactNode } from 'react';
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useS } from '../../config/app_context';
import { h, w } from '../../config/size_config';
import type { SongSortType } from '../../platform/media_library/media_library';
import { asset } from './asset';
import { MyPopupItem } from './my_popup_item';
import { RecordAction } from './record_action';
import './app_bar_choose_audio.css';

export interface AppBarChooseAudioProps {
  title: string;
  /**
   * Called when the user picks an entry, not on first render, so the parent has to start in the
   * order the menu marks at first, by created time.
   */
  onSort: (sortType: SongSortType) => void;
  onBack: () => void;
  /** Extra controls before the sort button (the choose-audio screen's "Import audio"). */
  actions?: ReactNode;
  /** Leaves the sort menu out (a screen whose list has its own order). */
  hideSort?: boolean;
}

/**
 * `as const` keeps the literal types: `value` fits the `1 | 2` state, and `key` can index the
 * strings from `useS`.
 */
const SORT_ENTRIES = [
  { value: 1, icon: 'assets/icons/ic_sort_time.png', key: 'sortByCreatedTime', sortType: 'DATE_ADDED' },
  { value: 2, icon: 'assets/icons/ic_sort_name.png', key: 'sortByNameAZ', sortType: 'DISPLAY_NAME' },
] as const;

/** Back arrow, centred title and the sort menu of the song lists. */
export function AppBarChooseAudio({ title, onSort, onBack, actions, hideSort = false }: AppBarChooseAudioProps) {
  const s = useS();
  const iconSize = w(64);
  // The icons have an empty `alt`, so the `aria-label` is what gives each icon button its name for
  // screen readers.
  return (
    <header className="app-bar-choose-audio" style={{ height: h(205) }}>
      <button type="button" className="icon-button" aria-label={s.back} onClick={onBack}>
        <img alt="" src={asset('assets/icons/ic_arrow_back.png')} style={{ width: iconSize, height: iconSize }} />
      </button>
      <h1 className="app-bar-choose-audio__title">{title}</h1>
      <div className="app-bar-choose-audio__actions">
        <RecordAction />
        {actions}
        {!hideSort && <SortMenu onSort={onSort} />}
      </div>
    </header>
  );
}

/** The sort button and its menu: by created time (the default) or by name. */
function SortMenu({ onSort }: { onSort: (sortType: SongSortType) => void }) {
  // The choice lives in this component, so hiding the menu with `hideSort` and showing it again
  // sets the mark back to created time without a call to `onSort`.
  const s = useS();
  // 1 = by created time, 2 = by name.
  const [selectedSort, setSelectedSort] = useState<1 | 2>(1);
  const iconSize = w(64);
  // `modal={false}` leaves the rest of the page usable while the menu is open.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="icon-button" aria-label={s.sort}>
          <img alt="" src={asset('assets/icons/ic_sort.png')} style={{ width: iconSize, height: iconSize }} />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content className="sort-menu" align="end" sideOffset={4}>
          {SORT_ENTRIES.map((entry) => (
            <DropdownMenu.Item
              key={entry.value}
              className="sort-menu__item"
              onSelect={() => {
                // Picking the name entry sets 2, so the created-time entry (1) is the dimmed one
                // from then on.
                setSelectedSort(entry.value);
                // Runs on every pick, even of the entry already marked.
                onSort(entry.sortType);
              }}
            >
              <MyPopupItem icon={entry.icon} text={s[entry.key]} isDimmed={entry.value !== selectedSort} />
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
