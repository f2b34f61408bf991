import { IonContent, IonPage } from '../../../app/shell/ion_elements';
import { ArcBackground } from './arc_clipper';
import { LoginFrom } from './login_form';

/** The sign-in page: the curved header with the app icon, then the form. */
export function LoginPage() {
  return (
    <IonPage>
      <IonContent className="sign-in-page">
        <ArcBackground>
          <div className="sign-in-badge">
            <img src="/assets/images/ico.ico" alt="Veldmark" width={100} height={100} />
          </div>
        </ArcBackground>
        <LoginFrom />
      </IonContent>
    </IonPage>
  );
}
