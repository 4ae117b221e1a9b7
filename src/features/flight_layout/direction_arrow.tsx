/** The navigation arrow, pointing up, turned clockwise by `angle` degrees. */
export function DirectionArrow(props: { angle: number; color: string; size: number }) {
  const { angle, color, size } = props;
  return (
    <svg
      className="direction-arrow"
      width={size}
      height={size}
      viewBox="0 0 24 24"
      aria-hidden="true"
      data-angle={angle}
      style={{ flex: 'none', transform: `rotate(${Number.isFinite(angle) ? angle : 0}deg)` }}
    >
      <path d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z" fill={color} />
    </svg>
  );
}
