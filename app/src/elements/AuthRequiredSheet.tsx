/*
 * Offers registration or login in a sheet and replaces itself with the chosen screen. Both buttons
 * go through one function, which closes the sheet's own route and then pushes the screen on the
 * same navigator.
 */
import { useRoute } from '../core/navigation';
import { LoginScreen } from '../screens/registry';
import { RegisterScreen } from '../screens/laterScreens';
import { SheetHandle } from '../theme/elements';
import { Icon } from '../theme/Icon';
import { PelioText } from '../theme/PelioText';
import './accountSheet.css';
import { useAccountTexts } from './accountTexts';

/** Stops a visitor without an account at an action that needs one. */
export function AuthRequiredSheet() {
  const t = useAccountTexts();
  const route = useRoute();
  const open = (screen: 'register' | 'login') => {
    // Taken before the close, so the push does not depend on what the route still holds
    // afterwards.
    const navigator = route.navigator;
    // Closing comes first, so that going back from the pushed screen does not land on this prompt
    // again.
    route.close();
    void navigator.push(screen === 'register' ? <RegisterScreen /> : <LoginScreen />);
  };
  return (
    <div className="account-sheet prompt">
      <SheetHandle />
      <div className="prompt-badge">
        <Icon name="lockOpen" size={30} />
      </div>
      <h2 style={PelioText.headline(24)}>{t.createPelioAccount}</h2>
      <p className="sheet-text center">{t.authPromptText}</p>
      <button type="button" className="btn-primary block" onClick={() => open('register')}>
        {t.signUpFree}
      </button>
      <button type="button" className="btn-text center" onClick={() => open('login')}>
        {t.haveAccount}
      </button>
    </div>
  );
}
