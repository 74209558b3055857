/** The app's name, as the system and a screen reader give it. */
export const appTitle = 'Quenlow Davoze';
