// Under the overlay's lower texts, so white stays readable on a bright picture.
export const SCRIM_GRADIENT = 'linear-gradient(to bottom, rgba(0,0,0,0) 0%, rgba(0,0,0,0.45) 100%)';
