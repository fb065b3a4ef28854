/*
 * Shows a button that opens a dropdown of file actions and reports the chosen one as a number. A
 * fixed table supplies value, icon and label for each entry, and the component maps over it. The
 * caller decides what a value does; nothing is carried out here.
 */
import * as DropdownMenu from '@radix-ui/react-dropdown-menu';
import { useS } from '../../../../config/app_context';
import { asset } from '../../../common_widgets/asset';
import type { Messages } from '../../../../l10n/l10n';
import { MyPopupItem } from '../../../common_widgets/my_popup_item';
import { shownName } from '../../../common_widgets/shown_name';

/** The values the action menu reports, in the order of its entries. */
export const StudioMenuValue = {
  ringtone: 1,
  alarm: 2,
  rename: 3,
  detail: 4,
  delete: 5,
  download: 6,
} as const;
/**
 * Resolves to the union 1 | 2 | 3 | 4 | 5 | 6, because "as const" above keeps the literals. The
 * type shares its name with the object, so one import serves both as value and as type.
 */
export type StudioMenuValue = (typeof StudioMenuValue)[keyof typeof StudioMenuValue];

/**
 * The order here is the order on screen. The labels are functions, so they are read from the
 * current messages at each render and not fixed when the module loads. A new action needs a value
 * above, an entry here and a case in the page's switch.
 */
const entries: { value: StudioMenuValue; icon: string; text: (s: Messages) => string }[] = [
  { value: StudioMenuValue.ringtone, icon: 'assets/icons/ic_popup_ringtone.png', text: (s) => s.setRingtone },
  { value: StudioMenuValue.alarm, icon: 'assets/icons/ic_popup_alarm.png', text: (s) => s.setAlarm },
  { value: StudioMenuValue.rename, icon: 'assets/icons/ic_popup_rename.png', text: (s) => s.rename },
  { value: StudioMenuValue.detail, icon: 'assets/icons/ic_popup_detail.png', text: (s) => s.detail },
  { value: StudioMenuValue.delete, icon: 'assets/icons/ic_popup_delete.png', text: (s) => s.delete },
  { value: StudioMenuValue.download, icon: 'assets/icons/ic_popup_download.png', text: (s) => s.download },
];

/** The "more" button of a studio row and its menu of file actions. */
export function StudioActionMenu({
  fileName,
  onSelect,
}: {
  /**
   * Used only to name the button for its row, in the tooltip and the accessible label; the choice
   * itself is reported without it.
   */
  fileName: string;
  onSelect: (value: StudioMenuValue) => void;
}) {
  const s = useS();
  // Non-modal, so the rest of the page stays interactive while the menu is open.
  return (
    <DropdownMenu.Root modal={false}>
      <DropdownMenu.Trigger asChild>
        <button type="button" className="studio-row__more" aria-label={s.moreNamed(shownName(fileName))} title={shownName(fileName)}>
          <img src={asset('assets/icons/ic_more.png')} alt="" />
        </button>
      </DropdownMenu.Trigger>
      <DropdownMenu.Portal>
        <DropdownMenu.Content
          className="sort-menu studio-menu"
          align="end"
          sideOffset={4}
          collisionPadding={8}
        >
          {entries.map((entry) => (
            <DropdownMenu.Item
              key={entry.value}
              className="sort-menu__item"
              onSelect={() => onSelect(entry.value)}
            >
              <MyPopupItem icon={entry.icon} text={entry.text(s)} isDimmed={false} />
            </DropdownMenu.Item>
          ))}
        </DropdownMenu.Content>
      </DropdownMenu.Portal>
    </DropdownMenu.Root>
  );
}
