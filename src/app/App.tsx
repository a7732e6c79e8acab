import { AppShell } from './AppShell';
import { SettingsProvider } from './SettingsProvider';

export function App() {
  return (
    <SettingsProvider>
      <AppShell />
    </SettingsProvider>
  );
}
