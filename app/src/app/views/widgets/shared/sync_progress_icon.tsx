const size = 24;
const strokeWidth = 2;
const radius = (size - strokeWidth) / 2;
const circumference = 2 * Math.PI * radius;
// Flutter's and Material's plain grey, the track of the ring.
const trackColor = '#9e9e9e';

export interface SyncProgressIconProps {
  /** Share of the work done, from 0 to 1. */
  value: number;
  color: string;
}

/** A determinate ring, 24 by 24, drawn clockwise from the top. */
export function SyncProgressIcon({ value, color }: SyncProgressIconProps) {
  const done = Math.min(1, Math.max(0, Number.isFinite(value) ? value : 0));
  return (
    <svg
      className="sync-progress"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      role="progressbar"
      aria-label="Sync progress"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(done * 100)}
    >
      <circle cx={size / 2} cy={size / 2} r={radius} fill="none" stroke={trackColor} strokeWidth={strokeWidth} />
      <circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        fill="none"
        stroke={color}
        strokeWidth={strokeWidth}
        strokeDasharray={circumference}
        strokeDashoffset={circumference * (1 - done)}
        transform={`rotate(-90 ${size / 2} ${size / 2})`}
      />
    </svg>
  );
}
