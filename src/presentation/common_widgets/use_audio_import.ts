/*
 * Imports picked files through the media library and keeps the outcome as state a control can
 * draw. `start` takes that state from idle to busy, with counts from the progress callback, and
 * then to done; `dismiss` returns it to idle, and `importSummary` words a finished result. Two
 * refs guard the run: one turns away overlapping starts, the other stops state updates once the
 * component is gone.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { platform } from '../../platform/registry';
import type { ImportResult } from '../../platform/media_library/media_library';
import type { Messages } from '../../l10n/l10n';

export type ImportState =
  | { phase: 'idle' }
  | { phase: 'busy'; done: number; total: number }
  | { phase: 'done'; result: ImportResult };

/** The lines that tell the user what came of an import: how many came in, then each refusal. */
export function importSummary(result: ImportResult, s: Messages): string[] {
  const lines: string[] = [];
  if (result.imported.length > 0) lines.push(s.importDone(result.imported.length));
  // A full storage is told once: three quota refusals add one line, at the place of the first,
  // while each other refusal adds its own line with the file's name.
  let quotaShown = false;
  for (const refused of result.refused) {
    if (refused.reason === 'quota') {
      if (!quotaShown) lines.push(s.storageFull);
      quotaShown = true;
    } else if (refused.reason === 'empty') lines.push(s.importEmpty(refused.name));
    else if (refused.reason === 'already') lines.push(s.importAlready(refused.name));
    else if (refused.reason === 'not-audio') lines.push(s.importNotAudio(refused.name));
    else if (refused.reason === 'no-audio') lines.push(s.importNoAudio(refused.name));
    else lines.push(s.importFailed(refused.name));
  }
  return lines;
}

/** Runs one import at a time and keeps its progress and outcome for the control to show. */
export function useAudioImport(onImported?: (result: ImportResult) => void) {
  const [state, setState] = useState<ImportState>({ phase: 'idle' });
  // Counts finished imports, so that a watcher can tell this outcome from the previous one.
  const [runs, setRuns] = useState(0);
  const mounted = useRef(true);
  // A ref rather than state, so a second `start` sees it at once, without waiting for a render.
  const busy = useRef(false);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then this effect once more on the
    // same ref.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const start = useCallback(
    async (files: File[]) => {
      if (busy.current || files.length === 0) return;
      busy.current = true;
      setState({ phase: 'busy', done: 0, total: files.length });
      try {
        const result = await platform.mediaLibrary.importFiles(files, ({ done, total }) => {
          if (mounted.current) setState({ phase: 'busy', done, total });
        });
        if (mounted.current) setState({ phase: 'done', result });
        onImported?.(result);
      } catch {
        // A rejected import becomes a refusal of every file; `importSummary` has no branch for
        // 'io', so each gets the `importFailed` line.
        const result: ImportResult = { imported: [], refused: files.map((file) => ({ name: file.name, reason: 'io' as const })) };
        if (mounted.current) setState({ phase: 'done', result });
      } finally {
        busy.current = false;
        if (mounted.current) setRuns((value) => value + 1);
      }
    },
    [onImported],
  );

  const dismiss = useCallback(() => setState({ phase: 'idle' }), []);
  return { state, runs, start, dismiss };
}
