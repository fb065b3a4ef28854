import { createContext, useContext, useRef, useState, type DragEvent, type ReactNode } from 'react';
import { useS } from '../../config/app_context';
import type { ImportResult } from '../../platform/media_library/media_library';
import { IMPORT_ACCEPT } from '../../platform/media_library/video_audio';
import { ImportStatusPanel } from './import_status_panel';
import { useAudioImport } from './use_audio_import';
import './import_audio_button.css';

function ImportIcon({ size }: { size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        d="M12 3v11m0 0-4.5-4.5M12 14l4.5-4.5"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
      <path
        d="M4 15v3.5A2.5 2.5 0 0 0 6.5 21h11a2.5 2.5 0 0 0 2.5-2.5V15"
        fill="none"
        stroke="currentColor"
        strokeWidth="2"
        strokeLinecap="round"
      />
    </svg>
  );
}

export interface ImportAudioButtonProps {
  /** 'icon': a round icon button for app bars; 'button': a wide button with its text, for empty lists. */
  variant?: 'icon' | 'button';
  onImported?: (result: ImportResult) => void;
}

/**
 * The import of the drop zone around a control. A control that may vanish when the first song lands
 * (the empty list's button) hands its files to it, so the outcome outlives the control.
 */
const EnclosingImport = createContext<ReturnType<typeof useAudioImport> | null>(null);

/** "Import audio": picks several audio files or videos (their audio is kept), copies them into the library and says what came of it. */
export function ImportAudioButton({ variant = 'icon', onImported }: ImportAudioButtonProps) {
  const s = useS();
  const input = useRef<HTMLInputElement>(null);
  const own = useAudioImport(onImported);
  const enclosing = useContext(EnclosingImport);
  const { state, runs, start, dismiss } = enclosing ?? own;
  const busy = state.phase === 'busy';
  return (
    <span className="import-audio" data-testid="import-audio">
      <button
        type="button"
        className={variant === 'icon' ? 'import-audio__icon' : 'import-audio__button'}
        aria-label={variant === 'icon' ? s.importAudio : undefined}
        aria-busy={busy}
        disabled={busy}
        onClick={() => input.current?.click()}
      >
        <ImportIcon size={variant === 'icon' ? 26 : 22} />
        {variant === 'button' && <span>{s.importAudio}</span>}
      </button>
      <input
        ref={input}
        type="file"
        multiple
        accept={IMPORT_ACCEPT}
        hidden
        tabIndex={-1}
        onChange={(event) => {
          const files = Array.from(event.currentTarget.files ?? []);
          // Cleared so that choosing the same file again is a new choice.
          event.currentTarget.value = '';
          void start(files);
        }}
      />
      {!enclosing && <ImportStatusPanel state={state} runs={runs} onClose={dismiss} />}
    </span>
  );
}

function carriesFiles(event: DragEvent): boolean {
  return Array.from(event.dataTransfer?.types ?? []).includes('Files');
}

export interface ImportDropZoneProps {
  children: ReactNode;
  className?: string;
  onImported?: (result: ImportResult) => void;
}

/** Songs dropped anywhere on its content are imported as if picked with "Import audio". */
export function ImportDropZone({ children, className, onImported }: ImportDropZoneProps) {
  const s = useS();
  const importer = useAudioImport(onImported);
  const { state, runs, start, dismiss } = importer;
  const [depth, setDepth] = useState(0);
  return (
    <EnclosingImport.Provider value={importer}>
      <div
        className={`import-drop-zone${className ? ` ${className}` : ''}`}
        data-testid="import-drop-zone"
        onDragEnter={(event) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          setDepth((value) => value + 1);
        }}
        onDragOver={(event) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          event.dataTransfer.dropEffect = 'copy';
        }}
        onDragLeave={(event) => {
          if (carriesFiles(event)) setDepth((value) => Math.max(0, value - 1));
        }}
        onDrop={(event) => {
          if (!carriesFiles(event)) return;
          event.preventDefault();
          setDepth(0);
          void start(Array.from(event.dataTransfer.files));
        }}
      >
        {children}
        {depth > 0 && (
          <div className="import-drop-zone__overlay" aria-hidden="true">
            <ImportIcon size={48} />
            <span>{s.dropToImport}</span>
          </div>
        )}
        <ImportStatusPanel state={state} runs={runs} onClose={dismiss} />
      </div>
    </EnclosingImport.Provider>
  );
}
