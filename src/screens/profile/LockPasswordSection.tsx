// The journal lock password to set on this device, stored with the page's "Edit Profile".
import { IonInput } from '@ionic/react';

export function LockPasswordSection({ password, onChange }: { password: string; onChange: (password: string) => void }) {
  return (
    <IonInput
      className="edit-profile-field"
      label="Journal Lock Password"
      labelPlacement="floating"
      fill="outline"
      type="password"
      helperText="Leave empty to keep the current password"
      value={password}
      onIonInput={(event) => onChange(event.detail.value ?? '')}
    />
  );
}
