export class SettingsStore {}
