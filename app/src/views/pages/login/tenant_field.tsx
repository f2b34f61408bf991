import chevronExpand from 'virtual:ionicon/chevronExpand';
import peopleOutline from 'virtual:ionicon/peopleOutline';
import { IonIcon } from '../../../app/shell/ion_elements';
import { WhenWanted } from '../../../app/shell/when_wanted';
import type { TenantSelectProps } from './tenant_select';

const loadTenantSelect = () => import('./tenant_select').then((m) => m.TenantSelect);

/**
 * The tenant drop-down of the login form. Until it is first opened it is a
 * plain field drawn like the select, so the select's code stays out of the
 * first paint; the tap that opens it loads the select and opens its choice.
 */
export function TenantField({ onOpen, ...select }: TenantSelectProps & { onOpen: () => void }) {
  const field = (
    <button type="button" className="sign-in-select sign-in-select-field" onClick={onOpen}>
      <span className="sign-in-select-text">{select.selected}</span>
      <IonIcon icon={chevronExpand} className="sign-in-select-icon" aria-hidden="true" />
    </button>
  );
  return (
    <div className="sign-in-field">
      <IonIcon icon={peopleOutline} className="sign-in-field-icon" />
      <WhenWanted
        when={select.open}
        load={loadTenantSelect}
        props={select}
        fallback={field}
        onFailed={select.onClosed}
      />
    </div>
  );
}
