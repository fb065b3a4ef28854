import * as RadioGroup from '@radix-ui/react-radio-group';

/**
 * A radio group whose arrow keys tick the row they move the focus to, however quick the press.
 * The group moves the focus a turn after the key goes down and ticks the row only while the key is
 * still down, so a quick press (a fast keyboard, a busy phone) would move the focus alone. Here the
 * focused row is ticked as well; Tab lands on the ticked row, which changes nothing.
 */
export function ChoiceGroup(props: RadioGroup.RadioGroupProps) {
  const { onFocus, onValueChange, disabled } = props;
  return (
    <RadioGroup.Root
      {...props}
      onFocus={(event) => {
        onFocus?.(event);
        const row = event.target;
        if (disabled || row.getAttribute('role') !== 'radio' || row.getAttribute('aria-checked') === 'true') return;
        const value = row.getAttribute('value');
        if (value !== null && !row.hasAttribute('data-disabled')) onValueChange?.(value);
      }}
    />
  );
}
