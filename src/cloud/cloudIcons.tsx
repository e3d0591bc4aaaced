/** Line icons of the community and station screens, on a 24-unit grid. */
const PATHS = {
  send: <path d="M4 12 20 4l-4.5 16-3.5-6.5Zm8 1.5L20 4" />,
  inbox: (
    <>
      <path d="M4 13.5 6.5 5h11l2.5 8.5V19H4Z" />
      <path d="M4 13.5h5a3 3 0 0 0 6 0h5" />
    </>
  ),
  desk: (
    <>
      <path d="M4 5h16v10H9l-4 4v-4H4Z" />
      <path d="M8.5 9h7M8.5 12h4.5" />
    </>
  ),
  arrowUp: <path d="M12 19V5m-6 6 6-6 6 6" />,
  medal: (
    <>
      <path d="m8 3 4 6 4-6" />
      <circle cx="12" cy="15" r="5.5" />
      <path d="m12 12.3.9 1.8 2 .3-1.4 1.4.3 2-1.8-1-1.8 1 .3-2-1.4-1.4 2-.3Z" />
    </>
  ),
  lock: (
    <>
      <rect x="5" y="10.5" width="14" height="10" rx="1.5" />
      <path d="M8 10.5V8a4 4 0 0 1 8 0v2.5" />
    </>
  ),
  back: <path d="M20 12H5m6-6.5L4.5 12l6.5 6.5" />,
} as const;

/**
 * Taken from the keys of PATHS, so a new drawing there is enough to allow its name here, and a
 * misspelt name fails to compile.
 */
export type CloudIconName = keyof typeof PATHS;

/**
 * The drawing scales with `size`, strokes included: at the default 20 a 1.8-unit line comes out
 * 1.8 × 20 / 24 = 1.5 pixels wide.
 */
export function CloudIcon({
  name,
  size = 20,
  colour = 'currentColor',
}: {
  name: CloudIconName;
  size?: number;
  /**
   * Set as the CSS colour that the strokes pick up; the default inherits the surrounding text
   * colour.
   */
  colour?: string;
}) {
  // Hidden from screen readers, so the control around it must carry the label.
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={1.8}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
      style={{ color: colour, flex: 'none', display: 'block' }}
    >
      {PATHS[name]}
    </svg>
  );
}
