// The welcome screen shown while nobody is signed in.

import { IonButton } from '@/ui/ionic';
import { useNavigator } from '@/ui/navigation';

import welcomeImage from '../../assets/welcome_image.jpg';

import './WelcomePage.css';

/**
 * Shows a picture, a shade and a column with the title, the subtitle and one button. It keeps no
 * state of its own: the button pushes 'AuthScreen' onto the navigator. The picture's empty alt
 * text makes screen readers pass over it.
 */
export function WelcomePage() {
  const navigator = useNavigator();
  return (
    <main className="welcome">
      <img className="welcome-image" src={welcomeImage} alt="" />
      <div className="welcome-shade" />
      <div className="welcome-column">
        <div className="welcome-space" />
        <h1 className="welcome-title">Welcome to Ondara</h1>
        <p className="welcome-subtitle">Capture your life&apos;s moments</p>
        <div className="welcome-space" />
        <IonButton className="welcome-button" shape="round" onClick={() => navigator.push('AuthScreen')}>
          Get Started
        </IonButton>
      </div>
    </main>
  );
}
