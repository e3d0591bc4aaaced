import './componentStyles';

export interface AdminChipProps {
  onTap: () => void;
}

export const ADMIN_CHIP_LABEL = 'ADMIN · ALL ACCESS';

/** Marks pastor view in the dashboard's top bar; a tap opens the pastor tools. */
export function AdminChip({ onTap }: AdminChipProps) {
  return (
    <button type="button" className="tv-admin-chip" onClick={onTap}>
      <svg viewBox="0 0 24 24" aria-hidden="true" focusable="false">
        <path
          d="M12 2.5 4.5 5.6v5.6c0 4.6 3.1 8.8 7.5 10.3 4.4-1.5 7.5-5.7 7.5-10.3V5.6L12 2.5Z"
          fill="none"
          stroke="currentColor"
          strokeWidth="2"
          strokeLinejoin="round"
        />
      </svg>
      <span>{ADMIN_CHIP_LABEL}</span>
    </button>
  );
}
