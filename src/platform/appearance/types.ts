/** The device's own light or dark appearance. */
export interface Appearance {
  brightness(): 'light' | 'dark';
}
