/*
 * Offers two photo sizes as a radio group built from buttons. The chosen size belongs to the
 * parent: a tap calls `onChoose`, and the mark moves only when the new `size` comes back.
 */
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
  // Generated per instance, so the group's `aria-labelledby` finds its own legend and no other
  // element.
  const legend = useId();
  // Pairs each value with its label in display order. With `size` at 'smaller', the second button
  // alone gets `aria-checked` and the chosen class.
  const options: readonly [PhotoSize, string][] = [
    ['full', labels.photoFull],
    ['smaller', labels.photoSmaller],
  ];
  return (
    <div className="ev-photo-size" role="radiogroup" aria-labelledby={legend} data-testid="ev-photo-size">
      <span id={legend} className="ev-photo-size-legend">
        {labels.photoSize}
      </span>
      <div className="ev-photo-size-options">
        {options.map(([value, text]) => (
          <button
            key={value}
            type="button"
            role="radio"
            aria-checked={value === size}
            className={value === size ? 'ev-photo-size-option ev-photo-size-chosen' : 'ev-photo-size-option'}
            onClick={() => onChoose(value)}
            data-testid={`ev-photo-size-${value}`}
          >
            <span className="ev-photo-size-mark" aria-hidden="true" />
            <span>{text}</span>
          </button>
        ))}
      </div>
    </div>
  );
}
