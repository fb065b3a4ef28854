import type { CSSProperties, ReactNode } from 'react';
import './my_elevated_button.css';

/** The blue gradient of every gradient button. */
export const blueGradient = 'linear-gradient(90deg, #0496FF 0%, #95DBFF 100%)';

export interface MyElevatedButtonProps {
  children: ReactNode;
  /** Absent means the button is disabled. */
  onPressed?: () => void;
  /** Absent means as wide as the label. */
  width?: number | string;
  height?: number;
  borderRadius?: number;
  gradient?: string;
  type?: 'button' | 'submit';
  className?: string;
  'aria-label'?: string;
}

/** A rounded button filled with a gradient; its text is its accessible name. */
export function MyElevatedButton({
  children,
  onPressed,
  width,
  height = 44,
  borderRadius = 32,
  gradient = blueGradient,
  type = 'button',
  className,
  'aria-label': ariaLabel,
}: MyElevatedButtonProps) {
  const style: CSSProperties = { width, height, borderRadius, background: gradient };
  return (
    <button
      type={type}
      className={className ? `my-elevated-button ${className}` : 'my-elevated-button'}
      style={style}
      disabled={!onPressed}
      aria-label={ariaLabel}
      onClick={onPressed}
    >
      {children}
    </button>
  );
}
