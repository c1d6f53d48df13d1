import { type PointerEvent, useRef, useState } from 'react';

interface Props {
  /** The groups' tags in list order. */
  readonly tags: readonly string[];
  /** Shows the group; `byKey` when a key press (not a touch) asked, so the focus may follow. */
  readonly onJump: (groupIndex: number, byKey?: boolean) => void;
}

/**
 * The index at the right edge. Touching it, or sliding along it, jumps to the tag under the
 * finger and shows that tag large in the middle of the page until the finger lifts. Each tag is a
 * button, so that the keyboard jumps too.
 */
export function LetterBar({ tags, onJump }: Props) {
  const [touched, setTouched] = useState<string | null>(null);
  const current = useRef<string | null>(null);

  const touch = (event: PointerEvent<HTMLElement>) => {
    const bar = event.currentTarget.getBoundingClientRect();
    const under = document.elementFromPoint(bar.left + bar.width / 2, event.clientY);
    const tag = under instanceof HTMLElement ? under.dataset.tag : undefined;
    if (tag === undefined || tag === current.current) return;
    current.current = tag;
    setTouched(tag);
    onJump(tags.indexOf(tag));
  };

  const release = () => {
    current.current = null;
    setTouched(null);
  };

  return (
    <>
      <nav
        className="qv-city-letters"
        aria-label="城市索引"
        onPointerDown={(event) => {
          event.currentTarget.setPointerCapture(event.pointerId);
          touch(event);
        }}
        onPointerMove={(event) => {
          if (current.current !== null) touch(event);
        }}
        onPointerUp={release}
        onPointerCancel={release}
      >
        {tags.map((tag) => (
          <button
            key={tag}
            type="button"
            className="qv-city-letters__tag"
            data-tag={tag}
            aria-label={tag === '热门' ? '热门城市' : `${tag} 开头的城市`}
            onClick={(event) => {
              // A touch has jumped already; a key press (a click of no pointer) jumps here.
              if (event.detail === 0) onJump(tags.indexOf(tag), true);
            }}
          >
            {tag}
          </button>
        ))}
      </nav>
      {touched !== null && (
        <div className="qv-city-letters__hint" role="status" data-testid="letter-hint">
          {touched}
        </div>
      )}
    </>
  );
}
