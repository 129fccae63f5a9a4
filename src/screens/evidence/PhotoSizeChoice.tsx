import { useId } from 'react';
import type { PhotoSize } from '../../core/photoSize.ts';
import './photoSizeChoice.css';

interface PhotoSizeChoiceProps {
  readonly labels: { readonly photoSize: string; readonly photoFull: string; readonly photoSmaller: string };
  readonly size: PhotoSize;
  readonly onChoose: (size: PhotoSize) => void;
}

/** The add panel's choice, under the camera button, of the size a new photo is kept at. */
export function PhotoSizeChoice({ labels, size, onChoose }: PhotoSizeChoiceProps) {
  const name = useId();
  const options: readonly [PhotoSize, string][] = [
    ['full', labels.photoFull],
    ['smaller', labels.photoSmaller],
  ];
  return (
    <fieldset className="ev-photo-size" data-testid="ev-photo-size">
      <legend className="ev-photo-size-legend">{labels.photoSize}</legend>
      <div className="ev-photo-size-options">
        {options.map(([value, text]) => (
          <label
            key={value}
            className={value === size ? 'ev-photo-size-option ev-photo-size-chosen' : 'ev-photo-size-option'}
          >
            <input
              type="radio"
              name={name}
              value={value}
              checked={value === size}
              onChange={() => onChoose(value)}
              data-testid={`ev-photo-size-${value}`}
            />
            <span>{text}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
