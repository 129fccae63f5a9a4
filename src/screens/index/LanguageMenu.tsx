import { useRef, type KeyboardEvent } from 'react';
import { htmlLanguage, languageEntry, languages, type Lang } from '../../core/language.ts';

interface LanguageMenuProps {
  readonly flag: string;
  /** The button's name, in the current language. */
  readonly label: string;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onChoose: (code: Lang) => void;
}

/**
 * The floating button with the current language's flag, and the list it opens. Escape closes the
 * list; closing it by a key or by a choice gives the focus back to the button.
 */
export function LanguageMenu({ flag, label, open, onToggle, onChoose }: LanguageMenuProps) {
  const button = useRef<HTMLButtonElement>(null);
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || !open) return;
    event.preventDefault();
    onToggle();
    button.current?.focus();
  };
  return (
    <div className="language-menu" onKeyDown={onKeyDown}>
      <button
        ref={button}
        type="button"
        className="language-button"
        aria-expanded={open}
        aria-label={label}
        onClick={onToggle}
        data-testid="language-button"
      >
        <img src={flag} alt="" data-testid="language-flag" />
      </button>
      {open && (
        <ul className="language-list" role="menu" aria-label={label}>
          {languages.map((code) => (
            <li key={code} role="none">
              <button
                type="button"
                role="menuitem"
                className="language-option"
                lang={htmlLanguage(code)}
                onClick={() => {
                  onChoose(code);
                  button.current?.focus();
                }}
                data-testid={`language-option-${code}`}
              >
                <img src={languageEntry(code).flag} alt="" />
                <span>{languageEntry(code).ownName}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
