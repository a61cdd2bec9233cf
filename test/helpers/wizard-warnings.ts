// The warnings the hand-over gives when Google TV's setup wizard would take Home: its Wi-Fi network is
// in the way, or who owns the network could not be checked.
export const WIZARD_OWNS_WIFI =
  "Google TV's setup wizard (setupwraith) takes Home here, so it has to go, but your saved Wi-Fi network belongs to it and would be deleted with it. On the TV, forget the network and join it again in Settings > Network & Internet, then install again.";
export const WIFI_OWNER_UNKNOWN =
  "Google TV's setup wizard (setupwraith) takes Home here, and the app couldn't check who owns your saved Wi-Fi, so it stayed on. Try again. On Ethernet, switch it off in Clean up with the safety overrides, then install again.";
