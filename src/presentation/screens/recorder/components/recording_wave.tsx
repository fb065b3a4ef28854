/** How many readings the strip shows: the last ones, the newest at the right end. */
const SHOWN = 120;

/** The wave as it grows: one bar per reading of the meter. Drawn for the eye only. */
export function RecordingWave({ levels }: { levels: readonly number[] }) {
  const shown = levels.slice(-SHOWN);
  const offset = SHOWN - shown.length;
  return (
    <svg className="recording-wave" viewBox={`0 0 ${SHOWN} 100`} preserveAspectRatio="none" aria-hidden="true" data-bars={levels.length}>
      <line x1="0" y1="50" x2={SHOWN} y2="50" className="recording-wave__axis" />
      {shown.map((level, i) => {
        const height = Math.max(2, Math.min(100, Math.sqrt(level) * 100));
        return <rect key={offset + i} x={offset + i + 0.15} y={50 - height / 2} width={0.7} height={height} className="recording-wave__bar" />;
      })}
    </svg>
  );
}

/** The input level now, as a bar that fills from the left. */
export function LevelMeter({ level, label }: { level: number; label: string }) {
  const percent = Math.round(Math.sqrt(Math.max(0, Math.min(1, level))) * 100);
  return (
    <div className="level-meter" role="meter" aria-label={label} aria-valuemin={0} aria-valuemax={100} aria-valuenow={percent}>
      <div className="level-meter__fill" style={{ width: `${percent}%` }} />
    </div>
  );
}
