/** Four dots; the current page's dot is wide and bright. */
export function PageIndicator({ index, count = 4 }: { index: number; count?: number }) {
  return (
    <div className="page-indicator" aria-hidden="true">
      {Array.from({ length: count }, (_, i) => (
        <span key={i} className={i === index ? 'page-indicator__dot page-indicator__dot--current' : 'page-indicator__dot'} />
      ))}
    </div>
  );
}
