/** The four colours of the Google "G", as the sign-in branding rules give them. */
export const GOOGLE_G_COLOURS = ['#EA4335', '#4285F4', '#FBBC05', '#34A853'] as const;

/**
 * The Google "G" in its own colours on a white circle: the form the branding rules allow on
 * a coloured sign-in button (a one-colour G is not allowed).
 */
export function GoogleGlyph({ size = 25 }: { size?: number }) {
  const [red, blue, yellow, green] = GOOGLE_G_COLOURS;
  return (
    <svg
      width={size}
      height={size}
      viewBox="0 0 48 48"
      aria-hidden="true"
      focusable="false"
      data-google-glyph
    >
      <circle cx="24" cy="24" r="24" fill="#fff" />
      <g transform="translate(11 11) scale(0.5417)">
        <path
          fill={red}
          d="M24 9.5c3.54 0 6.71 1.22 9.21 3.6l6.85-6.85C35.9 2.38 30.47 0 24 0 14.62 0 6.51 5.38 2.56 13.22l7.98 6.19C12.43 13.72 17.74 9.5 24 9.5z"
        />
        <path
          fill={blue}
          d="M46.98 24.55c0-1.57-.15-3.09-.38-4.55H24v9.02h12.94c-.58 2.96-2.26 5.48-4.78 7.18l7.73 6c4.51-4.18 7.09-10.36 7.09-17.65z"
        />
        <path
          fill={yellow}
          d="M10.53 28.59c-.48-1.45-.76-2.99-.76-4.59s.27-3.14.76-4.59l-7.98-6.19C.92 16.46 0 20.12 0 24c0 3.88.92 7.54 2.56 10.78l7.97-6.19z"
        />
        <path
          fill={green}
          d="M24 48c6.48 0 11.93-2.13 15.89-5.81l-7.73-6c-2.15 1.45-4.92 2.3-8.16 2.3-6.26 0-11.57-4.22-13.47-9.91l-7.98 6.19C6.51 42.62 14.62 48 24 48z"
        />
      </g>
    </svg>
  );
}
