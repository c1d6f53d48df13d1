import './widgets.css';

/** The empty display of a list; with `onTap` the whole display is a button (it refreshes the list). */
export function EmptyWidget({ onTap }: { onTap?: () => void }) {
  const text = <span className="qv-empty__text">暂时没有数据哦</span>;
  if (onTap === undefined) return <div className="qv-empty">{text}</div>;
  return (
    <button type="button" className="qv-empty qv-empty--tappable" onClick={onTap}>
      {text}
      {/* What the tap does, for a screen reader; the display shows only the text. */}
      <span className="qv-visually-hidden">，点击重新加载</span>
    </button>
  );
}
