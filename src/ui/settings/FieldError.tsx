import { ErrorSymbol } from '../kit';

export function FieldError({ id, message }: { id: string; message: string }) {
  return (
    <p id={id} className="field-error">
      <ErrorSymbol size={18} />
      <strong>Error:</strong> {message}
    </p>
  );
}
