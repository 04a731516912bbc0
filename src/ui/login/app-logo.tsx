/** The application logo: a charging bolt in a rounded square beside the word mark. */
export function AppLogo({ label = 'Orvane IOT' }: { label?: string }) {
  // Assistive technology hears the label through role="img", while the drawn word mark is fixed
  // text, so passing another label changes no pixels. The square finds its gradient by id, so the
  // id and the url(#...) in its fill must change together.
  return (
    <svg className="app-logo" viewBox="0 0 260 64" role="img" aria-label={label}>
      <defs>
        <linearGradient id="orvane-logo-fill" x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#2f80ed" />
          <stop offset="1" stopColor="#13b38a" />
        </linearGradient>
      </defs>
      <rect x="4" y="4" width="56" height="56" rx="14" fill="url(#orvane-logo-fill)" />
      <path d="M36 12 L20 36 H31 L27 52 L44 27 H33 Z" fill="#ffffff" />
      <text x="72" y="42" fontFamily="system-ui, sans-serif" fontSize="28" fontWeight="700" fill="#1f2933">
        Orvane
        <tspan fill="#2f80ed" dx="6">
          IOT
        </tspan>
      </text>
    </svg>
  );
}
