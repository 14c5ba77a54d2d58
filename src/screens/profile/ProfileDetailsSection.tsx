// The profile's photo, changed at once, and its display name, stored with the page's "Edit Profile".
import { IonAvatar } from '@ionic/react';
import { useState } from 'react';

import type { AccountService } from '@/backend/backend';
import { profilePhotoPath } from '@/backend/storePaths';
import { isPictureType, MAX_NAME_LENGTH, NOT_A_PICTURE, PICTURE_TYPES } from '@/domain/storedLimits';
import { debugLog, describeFailure } from '@/platform/debugLog';
import { imagePicker } from '@/platform/imagePicker';
import { NotAPictureError, pickedImageType, preparePhoto } from '@/platform/photoPreparation';
import { useBackend } from '@/services/backendContext';
import { IonButton, IonInput } from '@/ui/ionic';
import { useMountedRef } from '@/ui/mounted';
import { useSnackBar } from '@/ui/snackBar';
import { useLoadFailure } from '@/ui/useLoadFailure';

import defaultProfileImage from '../../../assets/default_profile.jpg';

/** The photo the avatar shows: known at once from the account. */
function _fetchProfilePhotoUrl(accounts: AccountService): string | null {
  return accounts.currentAccount()?.photoURL ?? null;
}

export function ProfileDetailsSection({ name, onNameChange }: { name: string; onNameChange: (name: string) => void }) {
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const backend = useBackend();
  const [{ accounts, files }] = useState(() => backend);
  const [photoAddress, setPhotoAddress] = useState(() => _fetchProfilePhotoUrl(accounts));
  const shownPhoto = useLoadFailure(photoAddress ?? defaultProfileImage);

  const _updateProfilePhoto = async () => {
    try {
      const picked = await imagePicker().pickImage();
      if (picked === null) return;
      // Only a raster picture can be stored; anything else (an SVG or a page) could run script. The
      // type is the one its bytes show: a gallery file without extension reports none.
      if (!isPictureType((await pickedImageType(picked)) ?? undefined)) {
        if (mounted.current) showSnackBar(NOT_A_PICTURE);
        return;
      }
      const account = accounts.currentAccount();
      if (account === null) return;
      const photo = await preparePhoto(picked, PICTURE_TYPES);
      // One object per account, whatever the picked format; its real type lets it display.
      const uploaded = await files.upload(profilePhotoPath(account.uid), photo.data, photo.data.type);
      const address = await files.downloadAddress(uploaded);
      await accounts.updatePhotoAddress(address);
      if (!mounted.current) return;
      setPhotoAddress(address);
      shownPhoto.retry();
    } catch (failure) {
      debugLog(`Profile photo not changed: ${describeFailure(failure)}`);
      if (mounted.current) {
        showSnackBar(
          failure instanceof NotAPictureError
            ? failure.message
            : `The profile photo could not be changed: ${describeFailure(failure)}`,
        );
      }
    }
  };

  // Laid out in the page's column, as its other fields are.
  return (
    <>
      <IonAvatar className="edit-profile-avatar">
        {!shownPhoto.failed && (
          <img
            key={shownPhoto.imageKey}
            src={photoAddress ?? defaultProfileImage}
            alt="Profile photo"
            onError={shownPhoto.onError}
          />
        )}
      </IonAvatar>
      <IonButton onClick={() => void _updateProfilePhoto()}>Change Profile Photo</IonButton>
      <IonInput
        className="edit-profile-field"
        label="Name"
        labelPlacement="floating"
        fill="outline"
        maxlength={MAX_NAME_LENGTH}
        value={name}
        onIonInput={(event) => onNameChange(event.detail.value ?? '')}
      />
    </>
  );
}
