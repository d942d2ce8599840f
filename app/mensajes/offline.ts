/** What a fetch or a send tried offline shows ("Internet" here, as the message was given). */
export const OFFLINE = 'Sin conexión a Internet, intentelo más tarde';
