/*
 * Draws the user's groups as cards, with one dialog for adding or editing a group and a
 * confirmation for deleting one. `GroupPage` creates the single state object and hands it to the
 * cards and the dialog, which keep no state of their own: taps and typing call its methods, and
 * the next render reads its fields. The dialog is open while `dialog` is non-null and the
 * confirmation while `deleting` is. A write that succeeds clears its field and reloads the list;
 * one that fails leaves the field set.
 */
import { IonButton, IonInput, IonModal, IonPage } from '@ionic/react';
import { IonIcon } from '../../../../app/shell/ion_elements';
import { chevronForward, close, createOutline, trashOutline } from 'ionicons/icons';
import { aliIcon } from '../../../../app/icons';
import { usePageState } from '../../../../app/state/use_state';
import { AddFab } from '../../../../components/add_fab';
import { ConfirmAlert } from '../../../../components/confirm_alert';
import { OfflineBanner } from '../../../../components/offline_banner';
import { RefreshableContent } from '../../../../widget/refreshable_content';
import { Circle } from '../../../../components/permanent/circle';
import { PushedHeader } from '../../../../components/pushed_page';
import type { Result } from '../../../../data/group';
import { _DeviceGroupPageState, groupDescriptionMaxLength, groupNameMaxLength } from './group_state';
import './group.css';

/**
 * Hands the state the very record from the list, not a copy: `_deleteGroup` finds it again with
 * `indexOf`, and `enter` passes its own `devices` array on. The edit and delete buttons send
 * nothing yet; they only open the dialog or the confirmation.
 */
function GroupCard({ group, state }: { group: Result; state: _DeviceGroupPageState }) {
  return (
    <article className="group-card">
      <div className="group-card-main">
        <IonIcon icon={aliIcon(0xe633)} className="group-card-icon" />
        <div className="group-card-texts">
          <div className="group-card-head">
            <span className="group-card-name">{group.groupName}</span>
            <button type="button" className="group-card-enter" onClick={() => state.enter(group)}>
              进入分组
              <IonIcon icon={chevronForward} />
            </button>
          </div>
          <span className="group-card-description">{group.description}</span>
        </div>
      </div>
      <hr />
      <div className="group-card-tools">
        <button type="button" className="group-card-tool" onClick={() => state.edit(group)}>
          <IonIcon icon={createOutline} />
          编辑
        </button>
        <button type="button" className="group-card-tool" onClick={() => state.askDelete(group)}>
          <IonIcon icon={trashOutline} />
          删除
        </button>
      </div>
    </article>
  );
}

/**
 * Serves both adding and editing: `submit` adds when `dialog.group` is null and updates that group
 * otherwise.
 */
function GroupDialogView({ state }: { state: _DeviceGroupPageState }) {
  // `onDidDismiss` also covers a dismissal by the backdrop; without it `dialog` would stay set and
  // `isOpen` would remain true for a closed modal. After the close button `closeDialog` runs a
  // second time, which just sets null again. In the inputs, `?? ''` comes before `String`, since
  // `String(null)` would put the word "null" into the field.
  return (
    <IonModal
      className="group-dialog"
      aria-label={state.dialogTitle}
      isOpen={state.dialog !== null}
      onDidDismiss={() => state.closeDialog()}
    >
      <div className="group-dialog-head">
        <Circle color="var(--ion-color-primary)" radius={6} />
        <span className="group-dialog-title">{state.dialogTitle}</span>
        <IonButton fill="clear" color="medium" aria-label="关闭" onClick={() => state.closeDialog()}>
          <IonIcon slot="icon-only" icon={close} />
        </IonButton>
      </div>
      <IonInput
        className="group-dialog-field"
        label="分组名称"
        labelPlacement="stacked"
        placeholder="请输入分组名称"
        maxlength={groupNameMaxLength}
        value={state.nameController.text}
        onIonInput={(e) => state.setName(String(e.detail.value ?? ''))}
      />
      <IonInput
        className="group-dialog-field"
        label="分组说明"
        labelPlacement="stacked"
        placeholder="请输入分组说明"
        maxlength={groupDescriptionMaxLength}
        value={state.descriptionController.text}
        onIonInput={(e) => state.setDescription(String(e.detail.value ?? ''))}
      />
      <button
        type="button"
        className="group-dialog-confirm"
        disabled={state.writing}
        onClick={() => void state.submit()}
      >
        {'确   定'}
      </button>
    </IonModal>
  );
}

/** The group management page, opened from the home page's "分组管理" tile. */
export function GroupPage() {
  const state = usePageState((context, props: object) => new _DeviceGroupPageState(context, props), {});
  // Read once per render, so the confirm handler deletes the group this render asked about; when
  // it is null the handler does nothing.
  const deleting = state.deleting;
  // `loaded` tests for null, not for length, so an empty answer counts as loaded, and a failed
  // reload leaves the earlier groups in place. A group with id 0 keeps 0 as its key, because `??`
  // falls back to the index only for a missing id.
  return (
    <IonPage>
      <PushedHeader title="分组管理">
        <OfflineBanner keptAt={state.keptAt} />
      </PushedHeader>
      <RefreshableContent
        className="group-page-content"
        layoutType={state.layoutState}
        onReload={() => state.getdata()}
        loaded={state.groupData !== null}
        nodataText={state.nodataText}
        over={
          <>
            <AddFab label="添加分组" onTap={() => state.openAdd()} />
            <GroupDialogView state={state} />
            <ConfirmAlert
              header="要删除分组吗？"
              isOpen={deleting !== null}
              onConfirm={() => void (deleting && state._deleteGroup(deleting))}
              onDismiss={() => state.cancelDelete()}
            />
          </>
        }
      >
        <div className="group-list">
          {state.groups.map((group, index) => (
            <GroupCard key={group.id ?? index} group={group} state={state} />
          ))}
        </div>
      </RefreshableContent>
    </IonPage>
  );
}
