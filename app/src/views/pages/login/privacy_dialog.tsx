/*
 * Shows a fixed privacy text in an Ionic modal that a parent opens through a boolean. When the
 * flag turns true, an effect creates a modal around a new div, and a React portal draws the
 * statement into that div. The modal's dismissal removes the portal and tells the parent, whose
 * flag must turn false before the dialog can open again.
 */
import { useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { modalController } from '@ionic/core/components';
import { defineCustomElement as defineModal } from '@ionic/core/components/ion-modal.js';
import { IonContent } from '../../../app/shell/ion_elements';

// The controller creates the modal by its tag name, so the element has to be registered first.
defineModal();

/** Where complaints and questions about personal data go; a build setting. */
const contactAddress =
  (import.meta.env?.VITE_PRIVACY_CONTACT as string | undefined) || 'privacy@veldmark.example';

/**
 * Headings double as React keys and must stay unique.
 */
const sections: { heading: string; text: string }[] = [
  {
    heading: '一、我们如何收集和使用您的个人信息',
    text:
      '我们仅收集您的登录账号信息，即用户名和密码，且仅用于登录本应用。' +
      '为确认是您本人操作，我们可能通过短信或电子邮件验证您的身份。',
  },
  {
    heading: '二、信息分享与披露',
    text:
      'Veldmark 不会出售、出租或与任何第三方分享您的个人信息，但以下情形除外：' +
      '为保护他人的人身或财产安全；为防范网络诈骗；为维护 Veldmark 的合法权益；' +
      '为向您提供本应用所述的功能；法律法规要求或有关机关依法要求提供。',
  },
  {
    heading: '三、信息安全保障',
    text:
      '互联网环境并非绝对安全。我们会采取合理可行的安全措施保护您的个人信息，' +
      '但仍可能因我们无法控制的原因发生问题，敬请理解。',
  },
  {
    heading: '四、适用法律',
    text: '本声明的订立、执行和解释均适用中华人民共和国法律。',
  },
  {
    heading: '五、本声明更新',
    text:
      '我们可能适时更新本声明。更新后您继续使用本应用，即表示您接受更新后的声明；' +
      '如有重大变更，我们将以显著方式通知您。',
  },
  {
    heading: '六、如何联系我们',
    text: `如您对本声明或您的个人信息有任何投诉、疑问，请发送电子邮件至 ${contactAddress} 与我们联系。`,
  },
];

function PrivacyStatement(props: { onClose: () => void }) {
  return (
    <IonContent className="privacy-dialog-content">
      <h2 className="privacy-title">用户隐私政策</h2>
      <p className="privacy-greeting">{'  尊敬的用户'}</p>
      <p className="privacy-text">
        为了更好地说明开发者使用您个人信息的目的，Veldmark
        更新了本应用的隐私声明。请您在使用前仔细阅读以下内容。
      </p>
      {sections.map((section) => (
        <section key={section.heading}>
          <h3 className="privacy-heading">{section.heading}</h3>
          <p className="privacy-text">{section.text}</p>
        </section>
      ))}
      <div className="privacy-actions">
        <button type="button" className="privacy-ok" onClick={props.onClose}>
          <span className="sign-in-spaced">{'确   定'}</span>
        </button>
      </div>
    </IonContent>
  );
}

/**
 * The privacy statement, opened from the agreement row of the login form: a
 * modal of Ionic's own controller whose page this view draws, so the sign-in
 * pages need none of @ionic/react. Closing it, by its button, the backdrop or
 * the back key, animates it away and then reports `onClose`.
 */
export function PrivacyDialog(props: { isOpen: boolean; onClose: () => void }) {
  const [page, setPage] = useState<HTMLElement | null>(null);
  // The effect depends on isOpen alone; reading the callback through a ref lets the parent pass a
  // new function on each render without recreating the modal.
  const onClose = useRef(props.onClose);
  onClose.current = props.onClose;
  const { isOpen } = props;

  useEffect(() => {
    if (!isOpen) return;
    const container = document.createElement('div');
    const shown = modalController
      .create({ component: container, cssClass: 'privacy-dialog' })
      .then(async (modal) => {
        setPage(container);
        // Runs for any kind of dismissal. After the confirm button this is the second onClose,
        // since the click already reported one, so the callback must tolerate repeats.
        void modal.onDidDismiss().then(() => {
          setPage(null);
          onClose.current();
        });
        await modal.present();
        return modal;
      })
      .catch((e: unknown) => {
        console.log(String(e));
        onClose.current();
        return undefined;
      });
    // Waits for creation and presentation to settle, so a flag cleared midway still dismisses the
    // modal; after a failure there is none, hence the optional call.
    return () => void shown.then((modal) => modal?.dismiss());
  }, [isOpen]);

  return page && createPortal(<PrivacyStatement onClose={() => onClose.current()} />, page);
}
