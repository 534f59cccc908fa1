export function App({ customer }: { customer: boolean }) {
  return <div className="frame" data-view={customer ? 'customer' : 'app'} />;
}
