import dayjs from 'dayjs';
import { SPANISH } from '../state/marketTime';
import { useCallback, useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { AlertRecord, deleteAlert, loadAlerts } from '../api/alerts';
import { logFailure, Outcome } from '../api/http';
import { alertRefusal } from '../core/ui/replyAlerts';
import AppGlobals from '../state/AppGlobals';
import type { ScreenProps } from '../core/navigation';
import { MenuButton } from '../core/ui/buttons';
import FloatingButton, { useFloatingButtonRoom } from '../core/ui/FloatingButton';
import NavBar from '../core/ui/NavBar';
import OfflineNotice from '../core/ui/OfflineNotice';
import OwnPictureButton from '../core/ui/OwnPictureButton';
import Spinner from '../core/ui/Spinner';
import { useOnline } from '../core/useOnline';
import theme from '../theme';
import { noData } from '../core/ui/Utils';
import AlertRow from './AlertRow';

/** The signed-in user's alerts, newest first; a bin removes one at once, the round button adds one. */
export default function AlertListScreen({ navigator, toggleMenu }: ScreenProps) {
  const [user] = useState(AppGlobals.user);
  const [rows, setRows] = useState<AlertRecord[]>([]);
  const [hasData, setHasData] = useState(true);
  // Busy from the start: the list loads as soon as it shows.
  const [busy, setBusy] = useState(user !== null);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const lostConnection = useCallback(() => {
    setRows([]);
    setHasData(false);
    setBusy(false);
  }, []);

  /** Shows the answer to a load, which ends the busy state. */
  const showLoaded = useCallback(
    (outcome: Outcome<AlertRecord[]>) => {
      if (!mounted.current) return;
      if (outcome.kind === 'ok') {
        setBusy(false);
        setHasData(true);
        setRows(outcome.value);
      } else if (outcome.kind === 'refused') {
        // The rows stay as they were.
        setBusy(false);
        alertRefusal(outcome, 'attention');
      } else {
        logFailure(outcome, 'alert list');
        lostConnection();
      }
    },
    [lostConnection],
  );

  useEffect(() => {
    dayjs.locale(SPANISH);
    // Nobody signed in: there are no alerts to ask for.
    if (user) void loadAlerts(user.id).then(showLoaded);
    // The list loads once, when it is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Back online, the list loads what the device could not ask for.
  const online = useOnline(() => {
    if (!user) return;
    setBusy(true);
    void loadAlerts(user.id).then(showLoaded);
  });

  const remove = async (alert: AlertRecord) => {
    setBusy(true);
    const outcome = await deleteAlert(alert.id);
    if (!mounted.current) return;
    if (outcome.kind === 'failed') {
      logFailure(outcome, 'alert delete');
      lostConnection();
      navigator.reset({ id: 'home' });
      return;
    }
    // Whatever the server said, the list shows what it now holds.
    if (user) showLoaded(await loadAlerts(user.id));
  };

  // Room under the last card for the round button.
  const room = useFloatingButtonRoom(CREATE_SIZE, CREATE_INSET);
  return (
    <View style={styles.screen} testID="screen-alert_list">
      <NavBar
        title="Tus alertas"
        leftButton={<MenuButton onPress={toggleMenu} />}
        rightButton={<OwnPictureButton user={user} navigator={navigator} />}
      />
      <OfflineNotice visible={!online} />
      {hasData ? null : noData()}
      <ScrollView contentContainerStyle={{ paddingBottom: room }} testID="alert-list">
        {rows.map((alert, index) => (
          <AlertRow key={`${alert.id}-${index}`} alert={alert} onDelete={() => remove(alert)} />
        ))}
      </ScrollView>
      <FloatingButton
        icon="add"
        label="Nueva alerta"
        onPress={() => navigator.push({ id: 'alert_create' })}
        size={CREATE_SIZE}
        iconSize={36}
        color={theme.colors.primary}
        inset={CREATE_INSET}
      />
      <Spinner isVisible={busy} />
    </View>
  );
}

const CREATE_SIZE = 64;
const CREATE_INSET = theme.spacing.xl;

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: theme.colors.greyLighter },
});
