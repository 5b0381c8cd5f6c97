import { useRef } from 'react';

interface FileButtonProps {
  label: string;
  /** The file field's own name, for assistive technology and tests. */
  fieldLabel: string;
  accept: string;
  disabled?: boolean;
  onFile: (file: File) => void;
}

/** A button that picks one file: the browser's own file field stays hidden, so the page reads in Japanese. */
export function FileButton({ label, fieldLabel, accept, disabled, onFile }: FileButtonProps) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <button type="button" className="quiet" disabled={disabled} onClick={() => input.current?.click()}>
        {label}
      </button>
      <input
        ref={input}
        type="file"
        hidden
        aria-label={fieldLabel}
        accept={accept}
        disabled={disabled}
        onChange={(e) => {
          const file = e.target.files?.[0];
          // Cleared, so that choosing the same file again (after fixing it) is seen as a change.
          e.target.value = '';
          if (file) onFile(file);
        }}
      />
    </>
  );
}
