/** The last item of lists. */
export function BottomSpaceWidget() {
  return <div style={{ height: '16px', flex: '0 0 auto' }} />;
}
