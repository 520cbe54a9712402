/** The page of a route name the table does not know. */
export function UnknownRoutePage({ name }: { name: string | null }) {
  return (
    <div className="ion-page unknown-route" lang="en">
      <p>{`No route defined for ${name ?? 'null'}`}</p>
    </div>
  );
}
