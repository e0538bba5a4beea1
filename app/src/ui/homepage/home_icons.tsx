/*
 * Draws the home screen's icons as SVG line art. Each component takes a colour and a size, scales
 * its 24-unit drawing to that size and spreads the shared stroke settings onto its shapes, so line
 * width grows with the icon. Nothing here handles presses or holds state.
 */
import Svg, { Circle, Line, Path, Polyline } from 'react-native-svg';

import { decorativeDrawing } from '../a11y/decorative';

interface IconProps {
  color: string;
  size: number;
}

// Plain line icons on a 24-unit grid, drawn for this screen and its search. Each sits in a button
// named in words, so the drawing itself is hidden.
const stroke = { strokeWidth: 2, strokeLinecap: 'round', strokeLinejoin: 'round' } as const;

/**
 * The handle starts at 16.2 so that it meets the ring: at 45 degrees the ring's centre line is at
 * 11 + 7 × 0.707, about 15.95, and the 2-unit stroke covers the small gap.
 */
export function SearchIcon({ color, size }: IconProps) {
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Circle cx={11} cy={11} r={7} stroke={color} {...stroke} />
      <Line x1={16.2} y1={16.2} x2={21} y2={21} stroke={color} {...stroke} />
    </Svg>
  );
}

export function BellIcon({ color, size }: IconProps) {
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M12 3a6 6 0 0 0-6 6v4l-2 3h16l-2-3V9a6 6 0 0 0-6-6z" stroke={color} {...stroke} />
      <Path d="M10 19.5a2 2 0 0 0 4 0" stroke={color} {...stroke} />
    </Svg>
  );
}

export function CloseIcon({ color, size }: IconProps) {
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Line x1={6} y1={6} x2={18} y2={18} stroke={color} {...stroke} />
      <Line x1={18} y1={6} x2={6} y2={18} stroke={color} {...stroke} />
    </Svg>
  );
}

export function BackArrowIcon({ color, size }: IconProps) {
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Line x1={20} y1={12} x2={4} y2={12} stroke={color} {...stroke} />
      <Polyline points="11,5 4,12 11,19" stroke={color} {...stroke} />
    </Svg>
  );
}

/** A bookmark: outlined, or filled for a saved event. */
export function BookmarkIcon({ color, size, filled = false }: IconProps & { filled?: boolean }) {
  // The path's own fill overrides the "none" on the Svg. The outline is stroked in both states, so
  // switching filled doesn't change the icon's outer size.
  return (
    <Svg {...decorativeDrawing} width={size} height={size} viewBox="0 0 24 24" fill="none">
      <Path d="M6 3h12v18l-6-4.5L6 21z" stroke={color} fill={filled ? color : 'none'} {...stroke} />
    </Svg>
  );
}
