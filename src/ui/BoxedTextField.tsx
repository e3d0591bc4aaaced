import type { CSSProperties, KeyboardEvent } from 'react';
import './componentStyles';

export interface BoxedTextFieldProps {
  value: string;
  onChange: (value: string) => void;
  /** The accessible name. */
  label: string;
  /** Shown in dimGreen while the field is empty. */
  hint?: string;
  /** Fill the box with fieldBlack, as cards and sheets do. */
  fill?: boolean;
  multiline?: boolean;
  /** Visible lines of a multiline field before it grows. */
  rows?: number;
  /** Lines a multiline field grows to before it scrolls; without it, it grows with the text. */
  maxRows?: number;
  maxLength?: number;
  autoFocus?: boolean;
  /** Enter in a single-line field. */
  onSubmit?: (value: string) => void;
  type?: 'text' | 'email' | 'password';
  autoComplete?: string;
  id?: string;
}

/** A text field in a thin dimGreen box, with monospace input and an amber caret. */
export function BoxedTextField({
  value,
  onChange,
  label,
  hint,
  fill = false,
  multiline = false,
  rows = 3,
  maxRows,
  maxLength,
  autoFocus,
  onSubmit,
  type = 'text',
  autoComplete,
  id,
}: BoxedTextFieldProps) {
  const className = fill ? 'tv-field tv-field--fill' : 'tv-field';
  if (multiline) {
    // The box sizes itself to its text (field-sizing), so its bounds come from CSS.
    const lines = {
      '--tv-field-rows': rows,
      '--tv-field-max-rows': maxRows === undefined ? undefined : Math.max(rows, maxRows),
    } as CSSProperties;
    return (
      <textarea
        id={id}
        className={className}
        style={lines}
        value={value}
        onChange={(e) => onChange(e.target.value)}
        aria-label={label}
        placeholder={hint}
        rows={rows}
        maxLength={maxLength}
        autoFocus={autoFocus}
        autoComplete={autoComplete}
        spellCheck
      />
    );
  }
  const onKeyDown = (e: KeyboardEvent<HTMLInputElement>) => {
    // Not while an IME is composing: that Enter confirms the composition.
    if (e.key === 'Enter' && onSubmit && !e.nativeEvent.isComposing) {
      e.preventDefault();
      onSubmit(value);
    }
  };
  return (
    <input
      id={id}
      className={className}
      type={type}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={onKeyDown}
      aria-label={label}
      placeholder={hint}
      maxLength={maxLength}
      autoFocus={autoFocus}
      autoComplete={autoComplete}
      enterKeyHint={onSubmit ? 'done' : undefined}
    />
  );
}
