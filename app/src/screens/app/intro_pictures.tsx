import type { ReactNode } from "react";

/**
 * The introduction's three pictures, drawn inline. As picture files each one cost the browser an
 * SVG document of its own, built on the main thread before the introduction's first frame.
 * Each covers its page, as a picture that fills it would.
 */
function Picture({ className, children }: { className?: string; children: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox="0 0 412 915"
      preserveAspectRatio="xMidYMid slice"
      aria-hidden
      focusable="false"
    >
      {children}
    </svg>
  );
}

type IntroPicture = (props: { className?: string }) => ReactNode;

/** A basket: choosing the groceries. */
function Basket({ className }: { className?: string }) {
  return (
    <Picture className={className}>
      <rect width="412" height="915" fill="#e8f3ec" />
      <circle cx="206" cy="360" r="150" fill="#cfe6d8" />
      <path d="M206 250c34 20 54 48 54 82-20-7-40-7-54 7-14-14-34-14-54-7 0-34 20-62 54-82z" fill="#2f7a5a" />
      <path d="M106 340h200l-22 110a18 18 0 0 1-18 15H146a18 18 0 0 1-18-15z" fill="#1f5e48" />
      <path d="M150 372v60M206 372v60M262 372v60" stroke="#e8f3ec" strokeWidth="10" strokeLinecap="round" />
    </Picture>
  );
}

/** A place mark: the store nearest the customer. */
function Place({ className }: { className?: string }) {
  return (
    <Picture className={className}>
      <rect width="412" height="915" fill="#fdf3e4" />
      <circle cx="206" cy="360" r="150" fill="#f8dfba" />
      <path d="M206 230c-50 0-90 40-90 90 0 66 90 150 90 150s90-84 90-150c0-50-40-90-90-90z" fill="#c9702a" />
      <circle cx="206" cy="320" r="34" fill="#fdf3e4" />
    </Picture>
  );
}

/** A delivery van: the goods on their way. */
function Delivery({ className }: { className?: string }) {
  return (
    <Picture className={className}>
      <rect width="412" height="915" fill="#e9eefb" />
      <circle cx="206" cy="360" r="150" fill="#cfd9f5" />
      <rect x="96" y="320" width="150" height="90" rx="10" fill="#3556a8" />
      <path d="M246 344h42l28 34v32h-70z" fill="#4f70c4" />
      <circle cx="140" cy="418" r="20" fill="#1d2f5e" />
      <circle cx="280" cy="418" r="20" fill="#1d2f5e" />
      <path d="M60 320h24M44 350h40M60 380h24" stroke="#3556a8" strokeWidth="8" strokeLinecap="round" />
    </Picture>
  );
}

/** The pages' pictures, in their order. */
export const INTRO_PICTURES: readonly { name: string; Picture: IntroPicture }[] = [
  { name: "basket", Picture: Basket },
  { name: "place", Picture: Place },
  { name: "delivery", Picture: Delivery },
];
