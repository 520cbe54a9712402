import { useId } from 'react';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import { ReaderTextSize, textSizeSteps } from '@app/services/reader_text_size';
import { MaterialIcon } from '@brevola/shared/icons';
import './text_size_control.css';

const sample = 'தினமும் போதுமான தண்ணீர் அருந்துங்கள்.';

/** The reader's text size: steps from 85 % to 200 % of the system's, applied to the whole app as it moves. */
export function TextSizeControl() {
  const textSize = ServiceRegistry.get(ReaderTextSize);
  const percent = useObservable(textSize.percent);
  const step = textSizeSteps.indexOf(percent as (typeof textSizeSteps)[number]);
  const labelId = useId();
  const moveTo = (index: number) => {
    const next = textSizeSteps[index];
    if (next !== undefined) textSize.set(next);
  };
  return (
    <div className="text-size-control" role="group" aria-labelledby={labelId}>
      <div className="text-size-header">
        <span id={labelId} className="text-size-title">
          Text Size
        </span>
        <span className="text-size-value">{`${percent} %`}</span>
      </div>
      <div className="text-size-row">
        <button
          type="button"
          className="icon-button"
          aria-label="Smaller text"
          disabled={step <= 0}
          onClick={() => moveTo(step - 1)}
        >
          <MaterialIcon name="text_decrease" />
        </button>
        <input
          type="range"
          className="text-size-slider"
          min={0}
          max={textSizeSteps.length - 1}
          step={1}
          value={step}
          aria-labelledby={labelId}
          aria-valuetext={`${percent} %`}
          onChange={(event) => moveTo(Number(event.target.value))}
        />
        <button
          type="button"
          className="icon-button"
          aria-label="Larger text"
          disabled={step >= textSizeSteps.length - 1}
          onClick={() => moveTo(step + 1)}
        >
          <MaterialIcon name="text_increase" />
        </button>
      </div>
      <p className="text-size-sample" lang="ta">
        {sample}
      </p>
    </div>
  );
}
