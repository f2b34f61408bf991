import type { OperationList } from '../data/alldevice';
import './operation_grid.css';

/** A device's operations as buttons, three to a row; `className` gives the pressed look. */
export function OperationGrid({
  operations,
  onPress,
  className,
}: {
  operations: OperationList[] | null;
  onPress: (operation: OperationList) => void;
  className: string;
}) {
  return (
    <div className={`operation-grid ${className}`}>
      {operations?.map((operation, index) => (
        <button
          key={operation.operName ?? index}
          type="button"
          className="operation-button"
          onClick={() => onPress(operation)}
        >
          {operation.displayName}
        </button>
      ))}
    </div>
  );
}
