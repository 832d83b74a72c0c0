import { theme, type TextStyle } from '../theme.ts';

// The Tag's text: labelMedium at weight 800.
const tagText: TextStyle = Object.freeze({ ...theme.textTheme.labelMedium, fontWeight: 800 });

export interface TagProps {
  text: string;
  background: string;
  foreground: string;
  /** The colour of a small status dot before the text. */
  dot?: string | null;
  className?: string;
}

/** A capsule chip, as narrow as its content. */
export function Tag({ text, background, foreground, dot, className }: TagProps) {
  return (
    <span
      className={className}
      data-tag=""
      style={{
        display: 'inline-flex',
        alignItems: 'center',
        alignSelf: 'flex-start',
        padding: '7px 12px',
        borderRadius: 999,
        backgroundColor: background,
        maxWidth: '100%',
      }}
    >
      {dot ? (
        <span
          data-part="dot"
          aria-hidden="true"
          style={{ flex: 'none', width: 7, height: 7, marginRight: 7, borderRadius: '50%', backgroundColor: dot }}
        />
      ) : null}
      <span style={{ ...tagText, color: foreground, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
        {text}
      </span>
    </span>
  );
}
