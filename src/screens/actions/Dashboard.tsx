import { useCallback, useEffect, useMemo } from 'react';
import { FlatList, StyleSheet, Text, View } from 'react-native';

import { GetCorrectiveActions as GetCorrectiveActionsOperation } from '../../api/operations';
import { asList, asRecord, type CorrectiveAction } from '../../api/records';
import { DashboardContainer } from '../../components/DashboardContainer';
import { Guard } from '../../components/Guard';
import { Header } from '../../components/Header';
import { ListStatus, listShown, NO_CONNECTION } from '../../components/ListStatus';
import { Color_Black5 } from '../../components/theme';
import { useNav } from '../../shell/navigation';
import { useHeard } from '../../store/answers';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { useSignedInUser } from '../../store/signedInUser';
import { openEvidence, openPublication } from './openers';
import { ReloadButton } from './ReloadButton';

type Item = { action: Partial<CorrectiveAction>; key: string };

/** The corrective actions assigned to the signed-in user, as `getcas` holds them. */
export function Dashboard() {
  const nav = useNav<'Dashboard'>();
  const dispatch = useAppDispatch();
  const { userId, tokenApp } = useSignedInUser();
  const data = useAppSelector((s) => s.getcas.GetCorrectiveActionsData);
  const isLoading = useAppSelector((s) => s.getcas.isLoading) === true;

  const GetCorrectiveActions = useCallback(() => {
    dispatch(GetCorrectiveActionsOperation(userId, tokenApp));
  }, [dispatch, userId, tokenApp]);
  const onRefresh = GetCorrectiveActions;

  // Once, when the tab is first shown; coming back to it does not reload.
  useEffect(() => {
    GetCorrectiveActions();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- only at creation
  }, []);

  const GetCorrectiveAction = (correctiveActionId: unknown) =>
    openEvidence(dispatch, nav, correctiveActionId, tokenApp);
  const getPublication = (announcementId: unknown) =>
    openPublication(dispatch, nav, announcementId, tokenApp);

  const items = useMemo<Item[]>(
    () =>
      asList<unknown>(data).map((entry, index) => {
        const action = asRecord<CorrectiveAction>(entry) ?? {};
        return { action, key: `${String(action.correctiveActionId ?? '')}#${index}` };
      }),
    [data],
  );

  const shown = listShown({ hasItems: items.length > 0, ...useHeard('assigned'), loading: isLoading });

  return (
    <View style={styles.screen} testID="pantalla-acciones">
      <Header title="Acciones" navigation={nav} navigate="back" />
      {shown === 'loading' ? (
        <ListStatus shown="loading" />
      ) : items.length > 0 ? (
        <FlatList
          data={items}
          keyExtractor={(item) => item.key}
          testID="lista"
          refreshing={isLoading}
          onRefresh={onRefresh}
          renderItem={({ item: { action } }) => (
            <Guard>
              <DashboardContainer
                title={action.createUser}
                reportadoPara={action.reportadoPara}
                plazo={action.remainingDays}
                desc={action.description}
                publication="Ver Publicación"
                stateName={action.state?.stateName}
                onPress={() => GetCorrectiveAction(action.correctiveActionId)}
                OnPublication={() => getPublication(action.announcementId)}
              />
            </Guard>
          )}
        />
      ) : (
        <View>
          <Text style={styles.empty}>
            {shown === 'offline' ? NO_CONNECTION : '(No se encontraron acciones asignadas)'}
          </Text>
          <ReloadButton onPress={onRefresh} backgroundColor="#D7D7D7" />
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#fff' },
  empty: { textAlign: 'center', marginTop: 20, fontSize: 14, color: Color_Black5 },
});
