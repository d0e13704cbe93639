/** A feed as the server sends it: realistic sizes of texts, media, likes and comments. */
const STATES = ['PENDIENTE', 'EN PROCESO', 'CULMINADO'];
const NAMES = [
  'Rosa Quispe Mamani',
  'Luis Huamán Torres',
  'Carla Vargas Cárdenas',
  'Pedro Soto Gálvez',
  'Elena Chávez Paredes',
];
const TEXTS = [
  'Se observó derrame de aceite hidráulico en la rampa 3, nivel 4200. Se delimitó el área y se comunicó al supervisor de turno.',
  'Trabajador sin arnés en plataforma elevada del chancado primario. Se detuvo la tarea y se dio charla de cinco minutos.',
  'Extintor vencido en el taller de mantenimiento de camiones. Se solicitó reemplazo inmediato al área de logística.',
];

const pad = (n: number) => String(n).padStart(2, '0');

export function fakePosts(count: number) {
  return Array.from({ length: count }, (_, i) => {
    const day = 1 + (i % 28);
    const likes = Array.from({ length: i % 7 }, (_, k) => ({ userName: NAMES[(i + k) % NAMES.length] }));
    const comments = Array.from({ length: i % 5 }, (_, k) => ({
      userName: NAMES[(i + k + 1) % NAMES.length],
      comment: `Conforme, se verificó en campo la medida ${k + 1}. Gracias por reportar.`,
      createdOn: `202612${pad(day)} 0${k}:1${k}:00`,
      liked: k % 2,
    }));
    return {
      id: 1000 + i,
      createdOn: `202612${pad(day)} 08:${pad(i % 60)}:00`,
      name: NAMES[i % NAMES.length],
      profile_image: `http://127.0.0.1:8080/media/avatars/${i % 13}.jpg`,
      status: STATES[i % 3],
      desc: `${TEXTS[i % TEXTS.length]} (${i})`,
      posts: [
        { post_image: `http://127.0.0.1:8080/media/publications/${1000 + i}/foto1.jpg`, type: 'jpg' },
        ...(i % 4 === 0
          ? [{ post_image: `http://127.0.0.1:8080/media/publications/${1000 + i}/video.mp4`, type: 'mp4' }]
          : []),
      ],
      like_count: likes.length,
      likes,
      comment_count: comments.length,
      liked_by_user: i % 2,
      comment_by_user: i % 3 === 0 ? 1 : 0,
      comments,
    };
  });
}
