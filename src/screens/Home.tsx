// The "Home" tab: greeting, daily quote, a picture, the writing streak and the number of entries.
// The tiles are loaded each time the tab is shown, the lists follow the journal; a load that fails leaves its value.
import { useDeferredValue, useEffect, useMemo, useState } from 'react';

import type { Account } from '@/backend/backend';
import type { JournalEntry } from '@/domain/models';
import { moodSummary } from '@/domain/moodCounts';
import { onThisDay } from '@/domain/onThisDay';
import { daysText } from '@/domain/streak';
import { localNow } from '@/platform/clock';
import { runUnawaited } from '@/platform/debugLog';
import { useBackend } from '@/services/backendContext';
import { FirestoreService } from '@/services/FirestoreService';
import { useJournalOnShow, useJournalState, useJournalStore } from '@/services/journalStoreContext';
import { QuoteService } from '@/services/QuoteService';
import { IonButton, IonButtons, IonContent, IonHeader, IonTitle, IonToolbar } from '@/ui/ionic';
import { MoodsCard } from '@/ui/MoodsCard';
import { useMountedRef } from '@/ui/mounted';
import { useNavigator } from '@/ui/navigation';
import { OnThisDayCard } from '@/ui/OnThisDayCard';
import { useOnTabShownAgain, useTabShowings, useTabShown } from '@/ui/tabShowing';
import { useLoadFailure } from '@/ui/useLoadFailure';

import defaultProfileImage from '../../assets/default_profile.jpg';
import homePageImage from '../../assets/home_page_img.jpg';

import './Home.css';

/** Known at once from the account; no waiting. */
function _fetchProfilePhotorUrl(account: Account | null): string | null {
  return account?.photoURL ?? null;
}

export function Home() {
  const navigator = useNavigator();
  const backend = useBackend();
  const mounted = useMountedRef();
  const [account] = useState(() => backend.accounts.currentAccount());
  const [dataService] = useState(() => new FirestoreService(backend));
  const [quoteService] = useState(() => new QuoteService());
  const [userName, setUserName] = useState('');
  const store = useJournalStore();
  const showings = useTabShowings();
  // The streak and the count as the session's journal had them when the tab was shown; until it is
  // read, as this device last knew them today.
  const journal = useJournalOnShow(store, showings);
  const [lastKnown] = useState(() => store?.lastKnownFigures() ?? null);
  const figures =
    journal === null ? lastKnown : journal.ok ? { count: journal.value.count, streak: journal.value.streak() } : null;
  const streak = figures?.streak ?? 0;
  const entryCount = figures?.count ?? 0;
  // The lists open entries, so they follow the journal as it is: a deleted entry leaves them at once.
  // Drawn after the figures, in a render React may pause: a long journal has many years of "On this day".
  // None in the first render, so the tab shows its figures before it builds them; none while another
  // tab is shown, and built again after the figures when the tab is shown again.
  const liveJournal = useDeferredValue(useJournalState(store), null);
  const tabShown = useTabShown();
  const listsShown = useDeferredValue(tabShown, false) && tabShown;
  const [today] = useState(() => localNow().toPlainDate());
  const earlierYears = useMemo(
    () => (listsShown && liveJournal?.ok ? onThisDay(liveJournal.value, today) : []),
    [listsShown, liveJournal, today],
  );
  const moods = useMemo(
    () => (listsShown && liveJournal?.ok ? moodSummary(liveJournal.value, today, 30) : null),
    [listsShown, liveJournal, today],
  );
  const openEntry = (entry: JournalEntry) => navigator.push('JournalEntryPage', { entry });
  const [dailyQuote, setDailyQuote] = useState('');
  const [photoUrl, setPhotoUrl] = useState(() => _fetchProfilePhotorUrl(account));
  const photo = useLoadFailure(photoUrl ?? defaultProfileImage);
  // Back on the tab: the photo the account has now (the profile editor may have changed it).
  useOnTabShownAgain(() => {
    setPhotoUrl(_fetchProfilePhotorUrl(backend.accounts.currentAccount()));
    photo.retry();
  });

  useEffect(() => {
    const _fetchUserName = async (uid: string) => {
      const user = await dataService.getUser(uid);
      if (mounted.current) setUserName(user?.name ?? '');
    };
    const _fetchDailyQuote = async () => {
      const quote = await quoteService.getDailyQuote();
      if (mounted.current) setDailyQuote(quote);
    };

    // The tab shell exists only while someone is signed in; without an account there is nothing to load.
    if (account !== null) {
      runUnawaited(_fetchUserName(account.uid));
    }
    // The quote service never fails.
    void _fetchDailyQuote();
    // Loaded again each time the tab is shown.
  }, [account, dataService, mounted, quoteService, showings]);

  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Ondara</IonTitle>
          <IonButtons slot="end">
            <IonButton aria-label="Open profile" onClick={() => navigator.push('EditProfilePage')}>
              <img
                key={photo.imageKey}
                className="home-avatar"
                src={photoUrl !== null && !photo.failed ? photoUrl : defaultProfileImage}
                alt=""
                onError={photo.onError}
              />
            </IonButton>
          </IonButtons>
        </IonToolbar>
      </IonHeader>
      <IonContent>
        <div className="home-column">
          <h1 className="home-greeting">{`Welcome back, ${userName}!`}</h1>
          <p className="home-quote">{dailyQuote}</p>
          <img className="home-picture" src={homePageImage} alt="" />
          <div className="home-tiles">
            {_buildDashboardContainer('Streak', daysText(streak))}
            {_buildDashboardContainer('Entries', String(entryCount))}
          </div>
          {earlierYears.length > 0 && <OnThisDayCard years={earlierYears} onOpen={openEntry} />}
          {moods !== null && <MoodsCard summary={moods} onOpen={openEntry} />}
        </div>
      </IonContent>
    </>
  );
}

function _buildDashboardContainer(title: string, value: string) {
  return (
    <section className="home-tile" aria-label={title}>
      <h2 className="home-tile-title">{title}</h2>
      <p className="home-tile-value">{value}</p>
    </section>
  );
}
