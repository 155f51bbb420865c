import { LogOut } from 'lucide-react';
import { config } from '../../core/config';

/** The first 17 characters of a text followed by "...", as the header shows its address. */
export function headerAddress(address: string): string {
  return `${address.slice(0, 17)}...`;
}

/** The organisation's logo, name and address, with the sign-out control at the right. */
export function OrganisationHeader({ name, onSignOut }: { name: string; onSignOut: () => void }) {
  return (
    <header className="home-header">
      <img className="home-header__logo" src="/assets/images/quendal_logo.png" alt="" />
      <div className="home-header__text">
        <p className="home-header__name">{name}</p>
        <p className="home-header__address">{headerAddress(config.homeHeaderAddress)}</p>
      </div>
      <button type="button" className="home-header__sign-out" aria-label="Sign out" onClick={onSignOut}>
        <LogOut aria-hidden="true" />
      </button>
    </header>
  );
}
