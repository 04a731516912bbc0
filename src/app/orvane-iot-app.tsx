export function OrvaneIotApp() {
  return (
    <div className="app-frame" data-testid="app-root">
      <main className="app-frame__body" />
    </div>
  );
}
