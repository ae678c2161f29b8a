/** Holds nothing and does nothing yet: the place where a car's media screen would attach. */
export class CarPlayInteractor {}
