// The home's three tile pictures, drawn in the page: as <img> files each would be an SVG document
// of its own for a slow phone to build at every start.

// The porter's arm badge: a number, not a text to translate.
const BADGE = 101;

/**
 * SVG paints in source order, so the sequence is part of the drawing. The white armband strip goes
 * on after the red shirt, and the number after the strip: the strip spans x 36 to 60, so
 * textAnchor "middle" at x 48 centres the number on it. The last path is the hand, reaching from x
 * 58 to 66; it follows the suitcase, whose edge is at x 64, or the case would cover the
 * fingertips.
 */
export function CooliePicture() {
  // The tile's caption already names the button. With aria-hidden the drawing, and the badge
  // number in it, stays out of that name, which the tests look up as exactly "Book a Coolie".
  return (
    <svg viewBox="0 0 96 96" width={96} height={96} aria-hidden="true" focusable="false">
      <rect x={30} y={4} width={36} height={16} rx={3} fill="#8d6e63" />
      <rect x={44} y={4} width={8} height={16} fill="#6d4c41" />
      <path d="M38 20h20" stroke="#5d4037" strokeWidth={2} />
      <circle cx={48} cy={28} r={8} fill="#d7a27a" />
      <path d="M34 42c0-4 6-6 14-6s14 2 14 6v22H34z" fill="#c62828" />
      <rect x={36} y={38} width={24} height={6} rx={2} fill="#ffffff" opacity={0.85} />
      <text x={48} y={43.2} fontFamily="Arial, sans-serif" fontSize={5} fontWeight={700} textAnchor="middle" fill="#c62828">{BADGE}</text>
      <path d="M34 44l-8-16M62 44l8-16" stroke="#d7a27a" strokeWidth={5} strokeLinecap="round" />
      <path d="M26 28l4-8M70 28l-4-8" stroke="#d7a27a" strokeWidth={5} strokeLinecap="round" />
      <path d="M38 64l-2 26M58 64l2 26" stroke="#37474f" strokeWidth={7} strokeLinecap="round" />
      <rect x={64} y={62} width={22} height={26} rx={3} fill="#1565c0" />
      <path d="M70 62v-4h10v4" stroke="#0d47a1" strokeWidth={2.5} fill="none" />
      <path d="M64 74h22" stroke="#0d47a1" strokeWidth={2} />
      <path d="M58 66l8 4" stroke="#d7a27a" strokeWidth={5} strokeLinecap="round" />
    </svg>
  );
}

/**
 * The two cases are drawn first and the frame over them. The frame path runs from (10,10) to
 * (18,10), down to (24,72) and along to (80,72). The lower case ends at y 70 and the 5-wide stroke
 * starts at 69.5, so the case rests on the platform with no gap. Move one and the other must
 * follow.
 */
export function CartPicture() {
  return (
    <svg viewBox="0 0 96 96" width={96} height={96} aria-hidden="true" focusable="false">
      <rect x={30} y={20} width={30} height={22} rx={3} fill="#ef6c00" />
      <path d="M40 20v-5h10v5" stroke="#bf360c" strokeWidth={3} fill="none" />
      <path d="M30 31h30" stroke="#bf360c" strokeWidth={2} />
      <rect x={26} y={44} width={46} height={26} rx={3} fill="#1565c0" />
      <path d="M42 44v-5h14v5" stroke="#0d47a1" strokeWidth={3} fill="none" />
      <path d="M38 50v14M60 50v14" stroke="#0d47a1" strokeWidth={2.5} />
      <path d="M10 10h8l6 62h56" stroke="#455a64" strokeWidth={5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M22 72l-2 8" stroke="#455a64" strokeWidth={4} strokeLinecap="round" />
      <circle cx={32} cy={84} r={7} fill="#263238" />
      <circle cx={32} cy={84} r={2.5} fill="#b0bec5" />
      <circle cx={70} cy={84} r={7} fill="#263238" />
      <circle cx={70} cy={84} r={2.5} fill="#b0bec5" />
    </svg>
  );
}

/**
 * Two vehicles share this picture, hence the wider box: the chair ends at x 88 (small wheel, 82 +
 * 6) and the flat bed starts there.
 */
export function WheelchairPicture() {
  // Width and height equal the viewBox, so one unit is one CSS pixel; change them together to keep
  // the scale.
  return (
    <svg viewBox="0 0 132 96" width={132} height={96} aria-hidden="true" focusable="false">
      <circle cx={50} cy={14} r={8} fill="#d7a27a" />
      <path d="M48 24l-4 26h26l10 24" stroke="#2e7d32" strokeWidth={9} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M48 34l16 4" stroke="#2e7d32" strokeWidth={7} strokeLinecap="round" />
      <circle cx={46} cy={66} r={22} fill="none" stroke="#37474f" strokeWidth={6} />
      <circle cx={46} cy={66} r={3} fill="#37474f" />
      <path d="M46 44v44M24 66h44" stroke="#90a4ae" strokeWidth={1.5} />
      <path d="M34 28l4 30h36" stroke="#37474f" strokeWidth={5} fill="none" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M30 24l6 4" stroke="#37474f" strokeWidth={5} strokeLinecap="round" />
      <circle cx={82} cy={84} r={6} fill="#37474f" />
      <path d="M74 58l8 20" stroke="#37474f" strokeWidth={4} strokeLinecap="round" />
      <rect x={88} y={58} width={40} height={7} rx={3.5} fill="#1565c0" />
      <rect x={88} y={52} width={12} height={6} rx={3} fill="#90caf9" />
      <path d="M92 65l8 14M124 65l-8 14M100 79h16" stroke="#1565c0" strokeWidth={3} strokeLinecap="round" />
      <circle cx={100} cy={84} r={4} fill="#263238" />
      <circle cx={116} cy={84} r={4} fill="#263238" />
    </svg>
  );
}
