/** The stack's frames. V8 starts a stack with the error's own text, which the screen already shows above it. */
function stackFrames(error: unknown): string {
  if (!(error instanceof Error) || !error.stack) return '';
  const header = String(error);
  return error.stack.startsWith(header) ? error.stack.slice(header.length).replace(/^\n/, '') : error.stack;
}

/** The only page shown when start-up fails: the error and its stack, in red, and no controls. */
export function FailureScreen({ error }: { error: unknown }) {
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
        {`Initialization Error:\n${String(error)}\n\n${stackFrames(error)}`}
      </p>
    </div>
  );
}
