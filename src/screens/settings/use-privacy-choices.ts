/*
 * Holds the state behind the consent controls and carries each change to the services. Three
 * groups, delivery, location and privacy, each have a busy flag that starts set and is cleared
 * once the stored values have been read. Every setter then goes through change(), which claims the
 * group's flag, does the work, and reads the stored values back if it throws. The consent record
 * is synchronised without being waited for, so it does not hold a control up.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useServices } from '../../app/app-services';
import { useAppStrings } from '../../i18n/language-context';
import { useStillOpen } from '../../widgets/use-still-open';

/** A busy flag the view shows and that handlers read at once, so a double tap runs once. */
function useBusyFlag() {
  // Starts as busy, so a tap before the first load is refused and cannot be overwritten by the
  // value still being read.
  const now = useRef(true);
  const [busy, setBusyShown] = useState(true);
  // The ref is written first and takes effect immediately, while the state reaches the view with
  // the next render.
  const set = useCallback((value: boolean) => {
    now.current = value;
    setBusyShown(value);
  }, []);
  // Reads the ref, not busy: a handler created by an earlier render would still see that render's
  // state.
  return { busy, running: () => now.current, set };
}

/**
 * Five setters share three busy flags: privacyBusy covers usage analytics, category notifications
 * and the segments, which are loaded and restored together.
 */
export interface PrivacyChoices {
  deliveryConsent: boolean;
  deliveryBusy: boolean;
  locationConsent: boolean;
  locationBusy: boolean;
  usageAnalytics: boolean;
  categoryNotifications: boolean;
  selectedSegments: ReadonlySet<string>;
  privacyBusy: boolean;
  setDeliveryMetricsConsent(on: boolean): Promise<void>;
  setLocationAnalyticsConsent(on: boolean): Promise<void>;
  setUsageAnalyticsConsent(on: boolean): Promise<void>;
  setPersonalizedNotifications(on: boolean): Promise<void>;
  toggleNotificationSegment(id: string, selected: boolean): Promise<void>;
}

/**
 * The settings page's optional consents: each group loads its stored value on its own
 * (every control is disabled until then), and each change stores it, informs the
 * services concerned and reports the consent record. A change that fails shows the
 * stored value again and leaves the controls usable.
 */
export function usePrivacyChoices(): PrivacyChoices {
  const { legalPack, telemetry, analytics, notificationPreferences, messenger } = useServices();
  const { text } = useAppStrings();
  const stillOpen = useStillOpen();
  const delivery = useBusyFlag();
  const location = useBusyFlag();
  const privacy = useBusyFlag();
  // All values show as off until loaded; the busy flags tell that apart from a stored refusal.
  const [deliveryConsent, setDeliveryConsent] = useState(false);
  const [locationConsent, setLocationConsent] = useState(false);
  const [usageAnalytics, setUsageAnalytics] = useState(false);
  const [categoryNotifications, setCategoryNotifications] = useState(false);
  const [selectedSegments, setSelectedSegments] = useState<ReadonlySet<string>>(new Set());

  // What is stored, shown again; a read that fails leaves the control as it is.
  const showStoredDelivery = async () => {
    // Null stands for a failed read, which keeps it distinct from a stored false.
    const stored = await telemetry.consentEnabled().catch(() => null);
    if (stored !== null && stillOpen()) setDeliveryConsent(stored);
  };
  const showStoredLocation = async () => {
    const stored = await analytics.locationConsentEnabled().catch(() => null);
    if (stored !== null && stillOpen()) setLocationConsent(stored);
  };
  const showStoredPrivacy = async () => {
    try {
      // All three are read before any is shown, so a failure halfway does not leave old and new
      // values mixed.
      const usage = await legalPack.usageAnalyticsConsent();
      const personalised = await legalPack.personalizedNotificationsConsent();
      const segments = await legalPack.selectedNotificationSegments();
      if (!stillOpen()) return;
      setUsageAnalytics(usage);
      setCategoryNotifications(personalised);
      setSelectedSegments(new Set(segments));
    } catch {
      // The controls keep what they show.
    }
  };

  /** Runs a change of one group: once at a time, the busy flag cleared in every case. */
  const change = async (flag: ReturnType<typeof useBusyFlag>, work: () => Promise<void>, showStored: () => Promise<void>) => {
    // A change made while the group is busy is dropped, not queued.
    if (flag.running()) return;
    flag.set(true);
    try {
      await work();
    } catch {
      // The showStored functions handle their own read errors, so this does not throw. It is
      // awaited so that the control is enabled only after the stored value is back.
      await showStored();
    } finally {
      if (stillOpen()) flag.set(false);
    }
  };

  useEffect(() => {
    // Started side by side and not awaited together, so a slow location read does not keep the
    // other switches disabled.
    void showStoredDelivery().finally(() => stillOpen() && delivery.set(false));
    void showStoredLocation().finally(() => stillOpen() && location.set(false));
    void showStoredPrivacy().finally(() => stillOpen() && privacy.set(false));
    // Loaded once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setDeliveryMetricsConsent = (on: boolean) =>
    change(
      delivery,
      async () => {
        // The switch moves only after this succeeds, so a failed write never shows as consent.
        await telemetry.setConsent(on);
        void legalPack.syncAcceptance();
        if (stillOpen()) setDeliveryConsent(on);
      },
      showStoredDelivery,
    );

  const setLocationAnalyticsConsent = (on: boolean) =>
    change(
      location,
      async () => {
        const enabled = await analytics.setLocationConsent(on);
        // The stored value is shown, not the requested one. If the device refuses, on is true but
        // enabled is false, and the message below explains why the switch stays off.
        const stored = await analytics.locationConsentEnabled();
        void legalPack.syncAcceptance();
        if (!stillOpen()) return;
        setLocationConsent(stored);
        // Freed before the recording that follows, so the switch need not wait for a position to
        // be read.
        location.set(false);
        if (on && enabled) {
          await analytics.record('foreground', 'resume');
          await analytics.recordLocationNow();
        } else if (on) {
          messenger.show({
            message: text(
              'Location sharing could not be enabled. Turn on device location and allow location permission, then try again.',
              'लोकेशन साझा करना चालू नहीं हो सका। डिवाइस लोकेशन चालू करें और लोकेशन अनुमति दें, फिर दोबारा प्रयास करें।',
            ),
          });
        } else {
          // The record carries the withdrawn consent.
          await analytics.record('foreground', 'resume');
        }
      },
      showStoredLocation,
    );

  const setUsageAnalyticsConsent = (on: boolean) =>
    change(
      privacy,
      async () => {
        await legalPack.setUsageAnalyticsConsent(on);
        if (on) {
          // Analytics is started before the first record is made, and only after the consent has
          // been stored.
          await analytics.start();
          await analytics.record('foreground', 'resume');
        }
        void legalPack.syncAcceptance();
        if (stillOpen()) setUsageAnalytics(on);
      },
      showStoredPrivacy,
    );

  const saveNotificationPreferences = (on: boolean, segments: ReadonlySet<string>) =>
    change(
      privacy,
      async () => {
        // Stored before apply(), which is handed neither the switch value nor the segments.
        await legalPack.setPersonalizedNotifications(on, segments);
        await notificationPreferences.apply();
        void legalPack.syncAcceptance();
      },
      showStoredPrivacy,
    );

  const setPersonalizedNotifications = async (on: boolean) => {
    // Checked here as well as in change(), because the two state updates below would otherwise
    // move the controls for a change that is then dropped.
    if (privacy.running()) return;
    // Switching off empties the selection, so switching on again later starts with no category
    // chosen.
    const segments = on ? selectedSegments : new Set<string>();
    setCategoryNotifications(on);
    setSelectedSegments(segments);
    await saveNotificationPreferences(on, segments);
  };

  const toggleNotificationSegment = async (id: string, selected: boolean) => {
    if (privacy.running()) return;
    // A copy, because React compares by identity and would skip a render for the same set. With
    // medini selected, adding oravin gives a new set of both and leaves the old one as it was.
    const segments = new Set(selectedSegments);
    if (selected) segments.add(id);
    else segments.delete(id);
    setSelectedSegments(segments);
    // The new set is passed on directly, since selectedSegments keeps its old value until the next
    // render.
    await saveNotificationPreferences(categoryNotifications, segments);
  };

  return {
    deliveryConsent,
    deliveryBusy: delivery.busy,
    locationConsent,
    locationBusy: location.busy,
    usageAnalytics,
    categoryNotifications,
    selectedSegments,
    privacyBusy: privacy.busy,
    setDeliveryMetricsConsent,
    setLocationAnalyticsConsent,
    setUsageAnalyticsConsent,
    setPersonalizedNotifications,
    toggleNotificationSegment,
  };
}
