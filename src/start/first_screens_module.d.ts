/** The home screen's parts, rendered by the build from the app's components (see first_screens.tsx). */
declare module 'virtual:tallo-home-parts' {
  export const homePartsMarkup: string;
}
