/**
 * Who made an organiser's change and when: the acting key's name ("owner" for the key of the settings)
 * and the time, both given by the front end that checked the key.
 */
export interface Actor {
  by: string;
  at: number;
}
