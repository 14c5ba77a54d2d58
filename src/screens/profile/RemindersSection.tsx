// The daily reminders of this device: on or off, and their two times.
import { IonToggle } from '@ionic/react';
import { useRef, useState } from 'react';

import { loadTimeZoneDatabase } from '@/platform/clock';
import { describeFailure } from '@/platform/debugLog';
import { notificationScheduler } from '@/platform/notificationScheduler';
import { loadReminderPreferences, parseTime, timeText, type ReminderPreferences } from '@/platform/reminderPreferences';
import { NotificationService } from '@/services/NotificationService';
import { IonInput } from '@/ui/ionic';
import { useMountedRef } from '@/ui/mounted';
import { useSnackBar } from '@/ui/snackBar';

/** Each change is kept on the device and reschedules both reminders (or cancels them), one change after the other. */
export function RemindersSection() {
  const showSnackBar = useSnackBar();
  const mounted = useMountedRef();
  const [preferences, setPreferences] = useState(loadReminderPreferences);
  const [invalid, setInvalid] = useState<{ morning: boolean; evening: boolean }>({ morning: false, evening: false });
  const changes = useRef(Promise.resolve());

  const _changeReminders = (next: ReminderPreferences) => {
    setPreferences(next);
    changes.current = changes.current.then(async () => {
      try {
        loadTimeZoneDatabase();
        await new NotificationService(notificationScheduler()).changeReminders(next);
      } catch (failure) {
        if (mounted.current) showSnackBar(`Could not set the reminders: ${describeFailure(failure)}`);
      }
    });
  };

  const _changeTime = (which: 'morning' | 'evening', text: string) => {
    const time = parseTime(text);
    setInvalid((last) => ({ ...last, [which]: time === null }));
    if (time !== null && timeText(time) !== timeText(preferences[which])) _changeReminders({ ...preferences, [which]: time });
  };

  return (
    <section className="edit-profile-reminders" aria-labelledby="edit-profile-reminders-title">
      <h2 id="edit-profile-reminders-title">Reminders</h2>
      <IonToggle
        justify="space-between"
        checked={preferences.enabled}
        onIonChange={(event) => _changeReminders({ ...preferences, enabled: event.detail.checked })}
      >
        Daily reminders
      </IonToggle>
      {(['morning', 'evening'] as const).map((which) => (
        <IonInput
          key={which}
          className="edit-profile-field"
          label={which === 'morning' ? 'Morning reminder' : 'Evening reminder'}
          labelPlacement="stacked"
          fill="outline"
          type="time"
          disabled={!preferences.enabled}
          value={timeText(preferences[which])}
          onIonChange={(event) => _changeTime(which, String(event.detail.value ?? ''))}
          {...(invalid[which]
            ? { className: 'edit-profile-field ion-invalid ion-touched', errorText: 'Please enter a time' }
            : {})}
        />
      ))}
    </section>
  );
}
