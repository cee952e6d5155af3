/** Shown while start-up brings the services up; plain markup, so it needs no theme. */
export function Splash() {
  return (
    <div
      aria-label="Starting Tolvane"
      style={{
        position: 'fixed',
        inset: 0,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: '#ffffff',
      }}
    >
      <img src="/assets/icons_png/logo.png" width={96} height={96} alt="" />
    </div>
  );
}
