/** The only page shown when start-up fails: the error and its stack, in red, and no controls. */
export function FailureScreen({ error }: { error: unknown }) {
  const stack = error instanceof Error ? (error.stack ?? '') : '';
  return (
    <div
      style={{
        boxSizing: 'border-box',
        minHeight: '100vh',
        padding: 20,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        overflow: 'auto',
      }}
    >
      <p
        role="alert"
        dir="ltr"
        style={{
          color: 'red',
          whiteSpace: 'pre-wrap',
          overflowWrap: 'anywhere',
          margin: 0,
          fontFamily: 'sans-serif',
        }}
      >
        {`Initialization Error:\n${String(error)}\n\n${stack}`}
      </p>
    </div>
  );
}
