import { languages, type Lang } from '../../core/language.ts';
import { flagImage } from './controller.ts';

// Each language by its own name, so that whoever cannot read the current one still finds theirs.
const ownNames: Readonly<Record<Lang, string>> = { nl: 'Nederlands', en: 'English', esp: 'Español' };

interface LanguageMenuProps {
  readonly flag: string;
  readonly open: boolean;
  readonly onToggle: () => void;
  readonly onChoose: (code: Lang) => void;
}

/** The floating button with the current language's flag, and the list it opens. */
export function LanguageMenu({ flag, open, onToggle, onChoose }: LanguageMenuProps) {
  return (
    <div className="language-menu">
      <button
        type="button"
        className="language-button"
        aria-expanded={open}
        aria-label="Language"
        onClick={onToggle}
        data-testid="language-button"
      >
        <img src={flag} alt="" data-testid="language-flag" />
      </button>
      {open && (
        <ul className="language-list" role="menu">
          {languages.map((code) => (
            <li key={code} role="none">
              <button
                type="button"
                role="menuitem"
                className="language-option"
                onClick={() => onChoose(code)}
                data-testid={`language-option-${code}`}
              >
                <img src={flagImage(code)} alt="" />
                <span>{ownNames[code]}</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </div>
  );
}
