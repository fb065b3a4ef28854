/*
 * Draws the choices that hold for the whole batch as rows of radio chips: a level for compressing,
 * the output format, and what to do with songs the level would not shrink. It keeps no choice of
 * its own; values come in as props and picks go back through callbacks, so the page stays the
 * owner. The last group appears only while at least one song is affected.
 */
import * as RadioGroup from '@radix-ui/react-radio-group';
import { ChoiceGroup } from '../../../common_widgets/choice_group';
import { useId } from 'react';
import { useS } from '../../../../config/app_context';
import { TypeAudio, TypeCompress } from '../../../../models/type_audio';
import { compressLevelText } from '../../compress/compress_page';

/**
 * With 'skip' the page makes no job for a song the level would not make smaller; with 'keep' the
 * song is exported like the others.
 */
export type NotSmallerChoice = 'skip' | 'keep';

interface ChipsProps<T> {
  label: string;
  values: readonly T[];
  value: T;
  /**
   * Must differ between the values: it is the React key, the radio value, and the way back from
   * the picked string to the value.
   */
  nameOf: (value: T) => string;
  textOf: (value: T) => string;
  /**
   * Gets the value itself, not its name. A name that matches no candidate gives the current value
   * again.
   */
  onChange: (value: T) => void;
  disabled: boolean;
}

/** A row of chips of which one is chosen. */
function Chips<T>({ label, values, value, nameOf, textOf, onChange, disabled }: ChipsProps<T>) {
  // Up to three groups are on screen together, so each needs its own id to tie its heading to its
  // radio group.
  const id = useId();
  return (
    <div className="batch-options__group">
      <h2 className="batch-options__label" id={id}>
        {label}
      </h2>
      <ChoiceGroup
        className="batch-options__chips"
        aria-labelledby={id}
        orientation="horizontal"
        disabled={disabled}
        value={nameOf(value)}
        onValueChange={(name) => onChange(values.find((candidate) => nameOf(candidate) === name) ?? value)}
      >
        {values.map((candidate) => (
          <RadioGroup.Item key={nameOf(candidate)} value={nameOf(candidate)} className="batch-options__chip">
            {textOf(candidate)}
          </RadioGroup.Item>
        ))}
      </ChoiceGroup>
    </div>
  );
}

export interface BatchOptionsProps {
  formats: readonly TypeAudio[];
  format: TypeAudio;
  onFormat: (format: TypeAudio) => void;
  /** The compress batch's level and its choice for songs the level would not make smaller. */
  compress?: {
    level: TypeCompress;
    onLevel: (level: TypeCompress) => void;
    notSmaller: NotSmallerChoice;
    onNotSmaller: (choice: NotSmallerChoice) => void;
    /** How many of the songs the level would not make smaller. */
    notSmallerCount: number;
  };
  /**
   * Applies to all groups. The page sets it once a run exists, because the jobs were built from
   * the choices as they stood then.
   */
  disabled: boolean;
}

/** The one choice a batch takes for all its songs. */
export function BatchOptions({ formats, format, onFormat, compress, disabled }: BatchOptionsProps) {
  const s = useS();
  return (
    <section className="batch-options">
      {compress && (
        <Chips
          label={s.batchLevel}
          values={TypeCompress.values}
          value={compress.level}
          nameOf={(level) => level.name}
          textOf={compressLevelText}
          onChange={compress.onLevel}
          disabled={disabled}
        />
      )}
      <Chips label={s.format} values={formats} value={format} nameOf={(type) => type.name} textOf={(type) => type.name} onChange={onFormat} disabled={disabled} />
      {compress && compress.notSmallerCount > 0 && (
        <Chips<NotSmallerChoice>
          label={`${s.batchNotSmallerChoice} (${compress.notSmallerCount})`}
          values={['skip', 'keep']}
          value={compress.notSmaller}
          nameOf={(choice) => choice}
          textOf={(choice) => (choice === 'skip' ? s.batchSkip : s.batchKeep)}
          onChange={compress.onNotSmaller}
          disabled={disabled}
        />
      )}
    </section>
  );
}
