/** The page opened for a route name the app does not know; back closes it. */
export function PageNotFound() {
  return (
    <main className="page-not-found" style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', height: '100%', background: '#FFFFFF' }}>
      <p>Page Not found</p>
    </main>
  );
}
