/*
 * Draws a category's icon as an inline SVG whose path is looked up by icon name. The table is a
 * full Record over the icon type, so a new name without a path fails type checking.
 */
import type { RuvoMallCategoryIcon } from './ruvo_mall_product_list_controller';

// White outline icons of the category strip, by meaning.
const PATHS: Record<RuvoMallCategoryIcon, string> = {
  cleaning: 'M5 19h14M7 19l1-6h8l1 6M10 13V5a2 2 0 0 1 4 0v8M4 8l2 1M20 8l-2 1M5 4l1.5 1.5',
  spa: 'M12 20c-4 0-7-3-7-7 3 0 5 1 7 3 2-2 4-3 7-3 0 4-3 7-7 7zM12 16c-2-3-2-7 0-11 2 4 2 8 0 11z',
  health: 'M12 3l7 3v5c0 4.5-3 8.5-7 10-4-1.5-7-5.5-7-10V6zM12 8v6M9 11h6',
  meditation:
    'M12 7.5a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM12 9v5M7 12l5-2 5 2M5 19c2-2 4-3 7-3s5 1 7 3M9 14l-2 3M15 14l2 3',
  hotTub:
    'M4 13h16v4a3 3 0 0 1-3 3H7a3 3 0 0 1-3-3zM8 10c-1-1.5 1-2.5 0-4M12 10c-1-1.5 1-2.5 0-4M16 10c-1-1.5 1-2.5 0-4',
  heart: 'M12 20s-7-4.4-7-9.6A4 4 0 0 1 12 7.7a4 4 0 0 1 7 2.7C19 15.6 12 20 12 20z',
};

/** One category's icon, drawn in white. */
export function RuvoMallCategoryIconView({ icon }: { icon: RuvoMallCategoryIcon }) {
  // Paths are drawn in a 24 by 24 box. No size is set here, so the surrounding styles decide it.
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path
        d={PATHS[icon]}
        fill="none"
        stroke="#FFFFFF"
        strokeWidth="1.7"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}
